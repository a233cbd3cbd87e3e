import type { VideoPlayer } from 'expo-video';

import { freshMediaSource } from './freshMediaSource';
import type { AttachWebVideoElement } from './types';

// On the web, expo-video's player drives <video> elements that are mounted on it, and does
// nothing before one is. So the controller makes its own element as soon as it is created:
// the player loads through it, reports its status, and plays and pauses it; the picture view
// puts this very element on the page, so there is only ever one element (and one sound).

type WebPlayer = VideoPlayer & {
  mountVideoView(video: HTMLVideoElement): void;
  unmountVideoView(video: HTMLVideoElement): void;
};

export const attachWebVideoElement = ((player, url, onSize) => {
  if (typeof document === 'undefined') return null;
  const element = document.createElement('video');
  element.controls = false;
  element.playsInline = true;
  element.preload = 'auto';
  element.disablePictureInPicture = true;
  element.style.width = '100%';
  element.style.height = '100%';
  element.style.objectFit = 'contain';
  element.style.display = 'block';
  const reportSize = () => {
    if (element.videoWidth > 0 && element.videoHeight > 0) {
      onSize({ width: element.videoWidth, height: element.videoHeight });
    }
  };
  element.addEventListener('loadedmetadata', reportSize);
  element.addEventListener('resize', reportSize);
  (player as WebPlayer).mountVideoView(element);
  // Every element loads the source anew, also when an earlier one played the same URL.
  element.src = freshMediaSource(url);

  return {
    element,
    release() {
      element.removeEventListener('loadedmetadata', reportSize);
      element.removeEventListener('resize', reportSize);
      (player as WebPlayer).unmountVideoView(element);
      element.pause();
      element.removeAttribute('src');
      element.load();
      element.remove();
    },
  };
}) satisfies AttachWebVideoElement;
