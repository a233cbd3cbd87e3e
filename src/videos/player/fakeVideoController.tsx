import { View } from 'react-native';

import {
  INITIAL_VALUE,
  type VideoController,
  type VideoListener,
  type VideoPictureProps,
  type VideoPlayerSeam,
  type VideoPlayerValue,
} from './types';

// A controller without a device, for tests: the test decides when initialisation completes
// or fails and what the value says, and can see every call the screen made.

export class FakeVideoController implements VideoController {
  value: VideoPlayerValue = INITIAL_VALUE;
  readonly calls: string[] = [];
  isDisposed = false;
  private listeners = new Set<VideoListener>();
  private settle: { resolve: () => void; reject: (e: unknown) => void } | null = null;
  private initPromise: Promise<void> | null = null;

  constructor(readonly url: string) {}

  initialize(): Promise<void> {
    this.calls.push('initialize');
    if (!this.initPromise) {
      this.initPromise = new Promise<void>((resolve, reject) => {
        this.settle = { resolve, reject };
      });
    }
    return this.initPromise;
  }

  play(): void {
    this.record('play', { isPlaying: true });
  }

  pause(): void {
    this.record('pause', { isPlaying: false });
  }

  seekTo(seconds: number): void {
    this.record(`seekTo(${seconds})`, { position: seconds });
  }

  setLooping(looping: boolean): void {
    this.record(`setLooping(${looping})`);
  }

  setVolume(volume: number): void {
    this.record(`setVolume(${volume})`);
  }

  addListener(listener: VideoListener): void {
    if (!this.isDisposed) this.listeners.add(listener);
  }

  removeListener(listener: VideoListener): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.calls.push('dispose');
    this.isDisposed = true;
    this.listeners.clear();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  // --- test controls ---

  /** The player becomes ready with the given natural size. */
  completeInitialization(size = { width: 1280, height: 720 }): void {
    if (this.isDisposed) return;
    this.update({
      isInitialized: true,
      size,
      aspectRatio: size.height > 0 ? size.width / size.height : 1.0,
      duration: 10,
    });
    this.settle?.resolve();
  }

  failInitialization(error: unknown, reportInValue = true): void {
    if (reportInValue && !this.isDisposed) {
      this.update({ errorDescription: error instanceof Error ? error.message : String(error) });
    }
    this.settle?.reject(error);
  }

  /** Changes the value and notifies the listeners, as the player does. */
  update(patch: Partial<VideoPlayerValue>): void {
    if (this.isDisposed) return;
    this.value = { ...this.value, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private record(call: string, patch?: Partial<VideoPlayerValue>): void {
    if (this.isDisposed) return;
    this.calls.push(call);
    if (patch) this.update(patch);
  }
}

/** A fake controller has no picture: an empty box in the place of one. */
export function FakeVideoPicture({ style, testID }: VideoPictureProps) {
  return <View style={style} testID={testID} />;
}

/** The video seam for tests: hands out fake controllers and keeps every one it made. */
export class FakeVideoPlayerFactory implements VideoPlayerSeam {
  readonly created: FakeVideoController[] = [];

  readonly create = (url: string): FakeVideoController => {
    const controller = new FakeVideoController(url);
    this.created.push(controller);
    return controller;
  };

  readonly createController = this.create;
  readonly Picture = FakeVideoPicture;

  get alive(): FakeVideoController[] {
    return this.created.filter((c) => !c.isDisposed);
  }

  get last(): FakeVideoController {
    const last = this.created[this.created.length - 1];
    if (!last) throw new Error('no controller was created');
    return last;
  }
}
