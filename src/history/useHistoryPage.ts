import { useRef, useState } from 'react';

import { unawaited } from '../lib/errors';
import { useMountedRef } from '../ui/useMountedRef';
import { History } from './history';

// The history screen's state: the `History` it reads and clears, the pending read that the
// body shows, and the confirmation dialog.

export interface HistoryPageState {
  readonly historyFuture: Promise<string[]>;
  readonly dialogVisible: boolean;
  showClearConfirmationDialog(): void;
  closeDialog(): void;
  /** "确定": clears, then reads anew and closes the dialog. Taps while pending are ignored. */
  confirmClear(): void;
}

export function useHistoryPageState(
  makeHistory: () => History = () => new History(),
): HistoryPageState {
  const [history] = useState(makeHistory);
  const [historyFuture, setHistoryFuture] = useState(() => read(history));
  const [dialogVisible, setDialogVisible] = useState(false);
  const clearing = useRef(false);
  const mountedRef = useMountedRef();

  const clear = async () => {
    if (clearing.current) return;
    clearing.current = true;
    try {
      // A failure ends here: the dialog stays open with the list as it was.
      await history.clearHistory();
    } finally {
      clearing.current = false;
    }
    // After the screen was removed the clear still took effect; the update is dropped.
    if (!mountedRef.current) return;
    setHistoryFuture(read(history));
    setDialogVisible(false);
  };

  return {
    historyFuture,
    dialogVisible,
    showClearConfirmationDialog: () => setDialogVisible(true),
    closeDialog: () => setDialogVisible(false),
    confirmClear: () => unawaited(clear()),
  };
}

function read(history: History): Promise<string[]> {
  const pending = history.getHistory();
  // The body follows it; keep a failure from counting as unhandled before it does.
  pending.catch(() => {});
  return pending;
}
