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
