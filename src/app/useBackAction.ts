import { useEffect, useLayoutEffect, useRef } from 'react';

import { addBackAction, type BackAction } from './backDispatcher';

/** Keeps `action` in place as a back handler while `enabled` is true. */
export function useBackAction(action: BackAction, enabled = true): void {
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    return addBackAction(() => latest.current());
  }, [enabled]);
}
