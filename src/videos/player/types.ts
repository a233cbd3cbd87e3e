import type { VideoPlayer } from 'expo-video';
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The network video player, as the screens see it: a controller for one URL, its value, and
// change listeners. The real one wraps expo-video; tests use the fake beside it.

export interface VideoSize {
  width: number;
  height: number;
}

export interface VideoPlayerValue {
  isInitialized: boolean;
  isPlaying: boolean;
  /** Natural size of the picture; 0 x 0 until known. */
  size: VideoSize;
  /** Width divided by height; 1.0 until the size is known. */
  aspectRatio: number;
  /** Position and length in seconds; buffered is how far the player has loaded. */
  position: number;
  duration: number;
  buffered: number;
  /** Description of the player's error, if it has one. */
  errorDescription: string | null;
}

export type VideoListener = () => void;

export interface VideoController {
  readonly url: string;
  readonly value: VideoPlayerValue;
  /** Completes when the player is ready; fails with the player's error. */
  initialize(): Promise<void>;
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  setLooping(looping: boolean): void;
  setVolume(volume: number): void;
  addListener(listener: VideoListener): void;
  removeListener(listener: VideoListener): void;
  /** Releases the player. Every later call is a no-op. */
  dispose(): void;
  readonly isDisposed: boolean;
}

export type VideoControllerFactory = (url: string) => VideoController;

export interface VideoPictureProps {
  /** A controller that the same seam's `createController` made. */
  controller: VideoController;
  style?: StyleProp<ViewStyle>;
  testID: string;
}

/**
 * The one seam between the screens and a video player: the controllers and the view that
 * shows their picture come from the same place, so a picture only ever gets a controller of
 * its own kind. The app uses expo-video's (expoVideoPlayer.tsx); tests use the fake's.
 */
export interface VideoPlayerSeam {
  readonly createController: VideoControllerFactory;
  readonly Picture: ComponentType<VideoPictureProps>;
}

export const INITIAL_VALUE: VideoPlayerValue = Object.freeze({
  isInitialized: false,
  isPlaying: false,
  size: Object.freeze({ width: 0, height: 0 }),
  aspectRatio: 1.0,
  position: 0,
  duration: 0,
  buffered: 0,
  errorDescription: null,
});

/**
 * Where a new controller's player opens its URL: the address the URL resolves to (Android,
 * pinMediaSource.ts), or null to open the URL itself (the web, pinMediaSource.web.ts).
 */
export type PinMediaSource = ((url: string) => Promise<string>) | null;

/** On the web: the <video> element a controller plays through (see webVideoElement.web.ts). */
export interface WebVideoElement {
  /** The <video> element that plays the source. */
  readonly element: HTMLVideoElement;
  /** Stops loading and playing, and takes the element off the page. */
  release(): void;
}

/**
 * Gives a new player its own <video> element on the web; null on Android, where the native
 * player loads without a view. webVideoElement.ts and webVideoElement.web.ts both satisfy it.
 */
export type AttachWebVideoElement = (
  player: VideoPlayer,
  url: string,
  onSize: (size: VideoSize) => void,
) => WebVideoElement | null;
