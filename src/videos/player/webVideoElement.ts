import type { VideoPlayer } from 'expo-video';

import type { VideoSize } from './types';

// On Android the native player loads and plays without a view; nothing to do here. The web
// build uses webVideoElement.web.ts instead.

export interface WebVideoElement {
  /** The <video> element that plays the source. */
  readonly element: HTMLVideoElement;
  /** Stops loading and playing, and takes the element off the page. */
  release(): void;
}

export function attachWebVideoElement(
  _player: VideoPlayer,
  _url: string,
  _onSize: (size: VideoSize) => void,
): WebVideoElement | null {
  return null;
}
