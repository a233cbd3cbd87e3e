import { AppException } from '../../lib/errors';

/**
 * Start-up's check of the video player on the web. expo-video is plain script here, fetched
 * with the screens that play video (it stays out of the first load), so what start-up checks
 * is that the browser has video elements for it to play through.
 */
export function registerVideoPlayer(): void {
  if (typeof HTMLVideoElement === 'undefined') {
    throw new AppException('this browser cannot play video');
  }
}
