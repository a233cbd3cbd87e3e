import { createVideoPlayer } from 'expo-video';

import { AppException } from '../../lib/errors';

/**
 * Start-up's check that expo-video's player is there (its native module linked), so that a
 * build without it says so once at start instead of at the first video.
 */
export function registerVideoPlayer(): void {
  if (typeof createVideoPlayer !== 'function') {
    throw new AppException('the video player (expo-video) is not available');
  }
}
