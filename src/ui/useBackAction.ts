import { useEffect, useLayoutEffect, useRef } from 'react';

import { addBackAction, BackPriority, type BackAction } from './backDispatcher';

/**
 * Keeps `action` in place as a back handler while `enabled` is true. The latest `action`
 * is called, so it may close over fresh state; `priority` orders it among the others.
 */
export function useBackAction(
  action: BackAction,
  enabled = true,
  priority: number = BackPriority.normal,
): void {
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    return addBackAction(() => latest.current(), priority);
  }, [enabled, priority]);
}
