import { useEffect, useRef, type RefObject } from 'react';

/**
 * True from the moment the component is mounted until it is removed. Work that finishes
 * later asks it before a state update, so an update for a screen that is gone is dropped.
 */
export function useMountedRef(): Readonly<RefObject<boolean>> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
