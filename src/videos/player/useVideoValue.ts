import { useCallback, useSyncExternalStore } from 'react';

import type { VideoController, VideoPlayerValue } from './types';

/** The controller's value, re-rendering the caller at every change of it. */
export function useVideoValue(controller: VideoController): VideoPlayerValue {
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller.value);
}
