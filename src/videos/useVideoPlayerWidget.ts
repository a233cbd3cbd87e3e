import { useEffect, useState, useSyncExternalStore } from 'react';

import { reportUncaught } from '../lib/errors';
import { SnapshotStore } from '../lib/snapshotStore';
import type { VideoController, VideoControllerFactory } from './player/types';
import { useVideoControllerFactory } from './player/VideoPlayerContext';

// The state behind one network video view: the controller for the current URL and what has
// become of "initialise, then ask to play". The view owns the controller: it is released when
// the view goes away or moves to another URL, and nothing that was started for it (the play
// step, the outcome of its initialisation) acts after that.

export type VideoLoad =
  | { readonly status: 'pending' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'completed' };

export interface VideoPlayerWidgetSnapshot {
  /** The URL the controller was made for; null before the view has opened one. */
  readonly url: string | null;
  readonly controller: VideoController | null;
  readonly load: VideoLoad;
  /** Width divided by height, as the controller's value said at the last change. */
  readonly aspectRatio: number;
}

const PENDING: VideoLoad = Object.freeze({ status: 'pending' });

const CLOSED: VideoPlayerWidgetSnapshot = Object.freeze({
  url: null,
  controller: null,
  load: PENDING,
  aspectRatio: 1.0,
});

export const VIDEO_ERROR_PREFIX = 'Video player error: ';

/** Prints the player's error at every change notification that finds one in its value. */
function errorPrinter(controller: VideoController): () => void {
  return () => {
    const description = controller.value.errorDescription;
    if (description != null) console.log(VIDEO_ERROR_PREFIX + description);
  };
}

/**
 * Initialises `controller` and then asks it to play, without waiting for the request. The
 * play step asks `isCurrent()` first, so it never acts on a controller that has been released
 * or replaced in the meantime. A failing play request goes to the uncaught-error handler and
 * does not fail the result. A failed initialisation fails the result with the same error.
 */
export function initializeAndPlay(
  controller: VideoController,
  isCurrent: () => boolean,
): Promise<void> {
  return controller.initialize().then(() => {
    if (!isCurrent() || controller.isDisposed) return;
    try {
      controller.play();
    } catch (error) {
      reportUncaught(error);
    }
  });
}

export class VideoPlayerWidgetStore {
  private readonly store = new SnapshotStore<VideoPlayerWidgetSnapshot>(CLOSED);
  private closeCurrent: (() => void) | null = null;

  constructor(private readonly factory: VideoControllerFactory) {}

  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  private get snapshot(): VideoPlayerWidgetSnapshot {
    return this.store.getSnapshot();
  }

  /** Makes a controller for `url`, releasing the one before, and starts initialise-then-play. */
  open(url: string): void {
    this.close();
    const controller = this.factory(url);
    let current = true;
    const isCurrent = () => current;

    const printErrors = errorPrinter(controller);
    const onValueChange = () => {
      printErrors();
      // The picture's box follows the video's proportions once the player knows them.
      const aspectRatio = ratioOf(controller);
      if (current && aspectRatio !== this.snapshot.aspectRatio) {
        this.set({ ...this.snapshot, aspectRatio });
      }
    };
    controller.addListener(onValueChange);

    this.closeCurrent = () => {
      current = false;
      controller.removeListener(onValueChange);
      controller.dispose();
    };
    this.set({ url, controller, load: PENDING, aspectRatio: ratioOf(controller) });

    const initializeVideoPlayerFuture = initializeAndPlay(controller, isCurrent);
    initializeVideoPlayerFuture.then(
      () => {
        if (current) {
          this.set({
            ...this.snapshot,
            load: { status: 'completed' },
            aspectRatio: ratioOf(controller),
          });
        }
      },
      (error: unknown) => {
        // After a removal nobody is shown the outcome, and it is no error of the app's.
        if (current) this.set({ ...this.snapshot, load: { status: 'failed', error } });
      },
    );
  }

  /** Releases the current controller; its pending initialisation is no longer shown. */
  close(): void {
    const closeCurrent = this.closeCurrent;
    this.closeCurrent = null;
    closeCurrent?.();
    if (this.snapshot !== CLOSED) this.set(CLOSED);
  }

  private set(snapshot: VideoPlayerWidgetSnapshot): void {
    this.store.set(snapshot);
  }
}

function ratioOf(controller: VideoController): number {
  const ratio = controller.value.aspectRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1.0;
}

/**
 * The view's state for `videoUrl`. A new URL (compared as text) releases the controller of
 * the old one and makes a new one; an equal URL changes nothing.
 */
export function useVideoPlayerWidget(videoUrl: string): VideoPlayerWidgetSnapshot {
  const factory = useVideoControllerFactory();
  const [store] = useState(() => new VideoPlayerWidgetStore(factory));

  useEffect(() => {
    store.open(videoUrl);
    return () => store.close();
  }, [store, videoUrl]);

  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  // Between a new URL and the effect that opens it, the old controller's state is not shown.
  return snapshot.url === videoUrl ? snapshot : CLOSED;
}
