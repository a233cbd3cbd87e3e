// Every key the app keeps on the device, in one place. The browsing history is the only
// state that survives a restart: its first piece lives under "articleHistory" itself, and
// the pieces after it under "articleHistory.1", "articleHistory.2", ...

export const HISTORY_KEY = 'articleHistory';

export type HistoryPieceKey = typeof HISTORY_KEY | `${typeof HISTORY_KEY}.${number}`;

/** Any key the preference store reads or writes. */
export type StorageKey = HistoryPieceKey;

/** The key of the history's piece number `index` (0 is the first). */
export function historyPieceKey(index: number): HistoryPieceKey {
  return index === 0 ? HISTORY_KEY : `${HISTORY_KEY}.${index}`;
}

const HISTORY_PIECE_PATTERN = /^articleHistory(\.[1-9][0-9]*)?$/;

/** Whether a key found on the device is one of ours (others may share the storage on the web). */
export function isStorageKey(key: string): key is StorageKey {
  return HISTORY_PIECE_PATTERN.test(key);
}
