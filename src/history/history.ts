import { obtainPreferenceStore, type PreferenceStore } from './preferenceStore';
import { historyPieceKey } from './storageKeys';

// The browsing history: the titles that were opened, oldest first, repeats kept, no limit.
// Articles and novels share it. `History` has no state of its own; every object works on
// the one stored list through the run's preference store.
//
// Stored form. The list is kept in pieces, so that no stored value grows past what the
// device can read back (on Android a single value of about 2 MB no longer can): piece 0
// under "articleHistory", then "articleHistory.1", "articleHistory.2", ... Each piece holds
// a run of consecutive titles; the history is the pieces read in order up to the first
// absent one. An append rewrites only the last piece, or starts a new one once that is
// full. A plain list under "articleHistory" alone, as older versions kept it, is simply a
// history of one piece.
//
// Crash safety: every change is a single write or removal of one key, and the device
// applies them in the order they were made, and a read stops at the first absent piece.
// An append writes one piece. Starting a new piece first removes what was left beyond it,
// then adds its key after the last, so a leftover never follows it. Clearing removes the
// first piece first: from that removal on the history reads as empty, and the pieces after
// it are leftovers for the next new piece to remove. So whenever the app stops, the history
// reads back as it was after some complete change.

/** A piece is full once it holds this many titles ... */
export const PIECE_MAX_TITLES = 1000;
/**
 * ... or titles of this many characters in all: a piece then stays under about 60 KB as
 * UTF-8, unless one title alone is longer than that.
 */
export const PIECE_MAX_CHARS = 20_000;

/**
 * The longest title kept whole. Every stored value must stay small enough for the device to
 * read back: Android reads no value of more than about 2 MB, and one such value would leave
 * the whole history unreadable from the next start on. Only a broken or hostile server sends
 * a longer title; it is kept cut to this length, so its piece stays small.
 */
export const MAX_TITLE_CHARS = PIECE_MAX_CHARS;

/** `title`, cut to MAX_TITLE_CHARS when longer, never between the halves of a pair. */
function storedTitle(title: string): string {
  if (title.length <= MAX_TITLE_CHARS) return title;
  const cut = title.slice(0, MAX_TITLE_CHARS);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

function isFull(piece: readonly string[]): boolean {
  if (piece.length >= PIECE_MAX_TITLES) return true;
  let chars = 0;
  for (const title of piece) chars += title.length;
  return chars >= PIECE_MAX_CHARS;
}

/** The stored pieces, in order. Throws a TypeError when one holds something else. */
function readPieces(store: PreferenceStore): (readonly string[])[] {
  const pieces: (readonly string[])[] = [];
  for (;;) {
    const piece = store.getStringList(historyPieceKey(pieces.length));
    if (piece === undefined) return pieces;
    pieces.push(piece);
  }
}

/** Whether anything is stored as piece `index`, a list or not. */
function isStored(store: PreferenceStore, index: number): boolean {
  try {
    return store.getStringList(historyPieceKey(index)) !== undefined;
  } catch (error) {
    if (error instanceof TypeError) return true;
    throw error;
  }
}

export class History {
  /** Appends `title` at the end; completes when it is stored. */
  async addHistory(title: string): Promise<void> {
    const store = await obtainPreferenceStore();
    title = storedTitle(title);
    // From here to the start of the writes nothing waits, so appends that overlap in time
    // each see the titles of those that started before them.
    const pieces = readPieces(store);
    const last = pieces[pieces.length - 1];
    const writes: Promise<boolean>[] = [];
    if (last !== undefined && !isFull(last)) {
      writes.push(store.setStringList(historyPieceKey(pieces.length - 1), [...last, title]));
    } else {
      // A new piece goes right after the last. Anything stored beyond it is left over
      // from a write that never reached the device; it goes first, last key first.
      let end = pieces.length + 1;
      while (isStored(store, end)) end += 1;
      for (let index = end - 1; index > pieces.length; index -= 1) {
        writes.push(store.remove(historyPieceKey(index)));
      }
      writes.push(store.setStringList(historyPieceKey(pieces.length), [title]));
    }
    await Promise.all(writes);
  }

  /** All titles, oldest first: the caller's own list. */
  async getHistory(): Promise<string[]> {
    const store = await obtainPreferenceStore();
    const titles: string[] = [];
    for (const piece of readPieces(store)) {
      for (const title of piece) titles.push(title);
    }
    return titles;
  }

  /** Removes every title; completes when the removal is stored. */
  async clearHistory(): Promise<void> {
    const store = await obtainPreferenceStore();
    // First to last: a crash after the first removal leaves an empty history, not a cut one.
    const removals: Promise<boolean>[] = [];
    for (let index = 0; isStored(store, index); index += 1) {
      removals.push(store.remove(historyPieceKey(index)));
    }
    await Promise.all(removals);
  }
}
