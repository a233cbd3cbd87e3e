import { useEffect } from 'react';

import { addBackAction, BackPriority, type BackAction } from './backDispatcher';
import { useEscapeKey } from './escapeKey';
import { useLatest } from './useLatest';

/**
 * Keeps `action` in place as a back handler while `enabled` is true. The latest `action`
 * is called, so it may close over fresh state; `priority` orders it among the others.
 */
export function useBackAction(
  action: BackAction,
  enabled = true,
  priority: number = BackPriority.normal,
): void {
  const latest = useLatest(action);
  useEffect(() => {
    if (!enabled) return undefined;
    return addBackAction(() => latest.current(), priority);
  }, [enabled, priority, latest]);
}

/**
 * While `open`, both the back action (also the browser's back) and the Escape key of a web
 * keyboard run `close`, and go no further: for a dialog or a dial that closes itself.
 */
export function useCloseAction(
  close: () => void,
  open: boolean,
  priority: number = BackPriority.normal,
): void {
  const closed = () => {
    close();
    return true;
  };
  useBackAction(closed, open, priority);
  useEscapeKey(closed, open);
}
