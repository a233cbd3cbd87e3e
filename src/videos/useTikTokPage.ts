import { useCallback, useState } from 'react';

import { shortVideoSourceUrl } from '../lib/config';

// The short-video screen's state: two entries of the random-video URL and the index of the one
// shown. The endpoint answers every request with another video, so the screen gets a new one
// by loading the same URL again in a new view.

export interface TikTokPageState {
  videoUrls: readonly string[];
  currentVideoIndex: number;
  refreshVideo(): void;
}

/** The next index, wrapping round; never negative, whatever the index was. */
export function nextVideoIndex(index: number, count: number): number {
  return (((index + 1) % count) + count) % count;
}

export function useTikTokPage(): TikTokPageState {
  const [videoUrls] = useState<readonly string[]>(() => {
    const url = shortVideoSourceUrl();
    return [url, url];
  });
  const [currentVideoIndex, setCurrentVideoIndex] = useState(0);
  const refreshVideo = useCallback(
    () => setCurrentVideoIndex((index) => nextVideoIndex(index, videoUrls.length)),
    [videoUrls],
  );
  return { videoUrls, currentVideoIndex, refreshVideo };
}

let lastWidgetKey = 0;

/** A key never handed out before: a view made with it is a new view with a new player. */
export function newVideoWidgetKey(): string {
  lastWidgetKey += 1;
  return `video-${lastWidgetKey}`;
}
