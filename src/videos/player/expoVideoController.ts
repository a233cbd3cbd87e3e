import {
  createVideoPlayer,
  type VideoPlayer,
  type VideoPlayerEvents,
  type VideoSize as ExpoVideoSize,
} from 'expo-video';

import { AppException, reportUncaught } from '../../lib/errors';
import { pinMediaSource } from './pinMediaSource';
import {
  INITIAL_VALUE,
  type PinMediaSource,
  type VideoController,
  type VideoListener,
  type VideoPlayerValue,
  type VideoSize,
  type WebVideoElement,
} from './types';
import { attachWebVideoElement } from './webVideoElement';

// The network video player over expo-video. The controller keeps its own value, fed by the
// player's events, and tells its listeners at every change of it.
//
// How expo-video reports things, per platform:
// - status: 'loading' until 'readyToPlay' (or 'error' with the error's message). On Android
//   the native player loads by itself; on the web the player only loads through a mounted
//   <video> element, so on the web the controller makes that element itself (see
//   webVideoElement.web.ts) and the picture view shows it.
// - natural size: on Android from the video track (videoTrackChange, sourceLoad); on the web
//   there are no tracks, the element's videoWidth/videoHeight give it.
// - position and buffered: timeUpdate events at the interval we ask for; duration from
//   sourceLoad and the player (NaN on the web before the metadata is in, Infinity for live).
//
// On Android the player opens the address the URL resolved to, once that is known
// (pinMediaSource.ts: a seek or a retry then reopens the same clip of a random endpoint);
// until then it has no source and loads nothing. On the web it opens the URL at once.
//
// initialize() completes when the player is ready and fails with a VideoPlayerException
// carrying the player's message, or once READY_TIMEOUT_MS have gone by without the player
// being ready: neither player gives up by itself on a server that accepts and never
// answers, or sends a byte now and then. After dispose() every call is a no-op, and a
// pending initialize() never completes.

/** The player could not play the source; its message is the player's error message. */
export class VideoPlayerException extends AppException {
  constructor(message: string) {
    super(message);
    this.name = 'VideoPlayerException';
  }
}

const TIME_UPDATE_INTERVAL_SECONDS = 0.25;

/** How long initialize() waits for the player to be ready. */
export const READY_TIMEOUT_MS = 30_000;

/** The events by which a browser counts the user's gesture (a tap ends with pointerup). */
const GESTURES = ['pointerup', 'click', 'keydown'] as const;

function finite(seconds: unknown): number {
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

function sizeOf(size: ExpoVideoSize | null | undefined): VideoSize | null {
  if (!size || !(size.width > 0) || !(size.height > 0)) return null;
  return { width: size.width, height: size.height };
}

function sameValue(a: VideoPlayerValue, b: VideoPlayerValue): boolean {
  return (
    a.isInitialized === b.isInitialized &&
    a.isPlaying === b.isPlaying &&
    a.size.width === b.size.width &&
    a.size.height === b.size.height &&
    a.position === b.position &&
    a.duration === b.duration &&
    a.buffered === b.buffered &&
    a.errorDescription === b.errorDescription
  );
}

export class ExpoVideoController implements VideoController {
  readonly player: VideoPlayer;
  /** On the web: the <video> element that plays the source, for the picture view to show. */
  readonly webElement: WebVideoElement | null;
  private currentValue: VideoPlayerValue = INITIAL_VALUE;
  private disposed = false;
  private readonly listeners = new Set<VideoListener>();
  private readonly subscriptions: { remove(): void }[] = [];
  private readonly ready: Promise<void>;
  private settleReady: { resolve: () => void; reject: (error: unknown) => void } | null = null;
  private readyTimer: ReturnType<typeof setTimeout> | undefined;
  /** Ready or failed: the outcome of initialize() is in. */
  private settled = false;
  /** initialize() failed: a readiness that comes after it changes nothing. */
  private initializeFailed = false;

  constructor(
    readonly url: string,
    pin: PinMediaSource = pinMediaSource,
  ) {
    this.ready = new Promise<void>((resolve, reject) => {
      this.settleReady = { resolve, reject };
    });
    // Nobody may ever ask for the result; its failure is still reported to whoever does.
    this.ready.catch(() => {});

    this.player = createVideoPlayer(pin ? null : { uri: url });
    if (pin) {
      void pin(url).then(
        (source) => this.command(() => this.player.replace({ uri: source })),
        () => this.command(() => this.player.replace({ uri: url })),
      );
    }
    const on = <E extends keyof VideoPlayerEvents>(event: E, listener: VideoPlayerEvents[E]) => {
      this.subscriptions.push(this.player.addListener(event, listener));
    };

    on('statusChange', ({ status, error }) => {
      if (status === 'readyToPlay') this.becomeReady();
      else if (status === 'error') this.fail(error?.message ?? 'Unknown player error');
    });
    on('playingChange', ({ isPlaying }) => this.update({ isPlaying }));
    on('timeUpdate', ({ currentTime, bufferedPosition }) =>
      this.update({ position: finite(currentTime), buffered: finite(bufferedPosition) }),
    );
    on('sourceLoad', ({ duration, availableVideoTracks }) =>
      this.update({
        duration: finite(duration),
        ...this.sizePatch(sizeOf(availableVideoTracks?.[0]?.size)),
      }),
    );
    on('videoTrackChange', ({ videoTrack }) =>
      this.update(this.sizePatch(sizeOf(videoTrack?.size))),
    );
    on('playToEnd', () => this.update({ position: this.currentValue.duration }));

    this.webElement = attachWebVideoElement(this.player, url, (size) =>
      this.update({
        ...this.sizePatch(size),
        duration: finite(this.read(() => this.player.duration)),
      }),
    );
    this.player.timeUpdateEventInterval = TIME_UPDATE_INTERVAL_SECONDS;
    // The player may have an outcome already.
    const status = this.read(() => this.player.status);
    if (status === 'readyToPlay') this.becomeReady();
  }

  get value(): VideoPlayerValue {
    return this.currentValue;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  initialize(): Promise<void> {
    if (this.disposed) return new Promise<void>(() => {});
    if (!this.settled && this.readyTimer === undefined) {
      this.readyTimer = setTimeout(
        () => this.fail(`The video did not load within ${READY_TIMEOUT_MS / 1000} s`),
        READY_TIMEOUT_MS,
      );
    }
    return this.ready;
  }

  play(): void {
    const web = this.webElement;
    if (!web) {
      this.command(() => this.player.play(), { isPlaying: true });
      return;
    }
    // On the web the element's play() may be refused later (an autoplay rule, a source it
    // cannot play); then the video is not playing after all. One cut short by a pause is not
    // a failure.
    this.stopWaitingForGesture();
    this.command(
      () => {
        web.element.play()?.catch((error: unknown) => {
          if (this.disposed || (error instanceof Error && error.name === 'AbortError')) return;
          this.update({ isPlaying: !web.element.paused });
          if (error instanceof Error && error.name === 'NotAllowedError') {
            this.playAtFirstGesture();
            return;
          }
          reportUncaught(error);
        });
      },
      { isPlaying: true },
    );
  }

  /**
   * A browser lets a page start a video with sound only once the user has touched it, clicked
   * or pressed a key: not on a page opened from its address, reloaded or opened in a new tab.
   * There the video starts at the user's first such gesture, wherever it lands.
   */
  private playAtFirstGesture(): void {
    if (typeof document === 'undefined') return;
    const retry = () => {
      this.stopWaitingForGesture();
      if (!this.disposed) this.play();
    };
    for (const type of GESTURES) document.addEventListener(type, retry, { capture: true });
    this.stopWaitingForGesture = () => {
      for (const type of GESTURES) document.removeEventListener(type, retry, { capture: true });
      this.stopWaitingForGesture = () => {};
    };
  }

  private stopWaitingForGesture: () => void = () => {};

  pause(): void {
    this.stopWaitingForGesture();
    this.command(() => this.player.pause(), { isPlaying: false });
  }

  seekTo(seconds: number): void {
    const target = Math.max(0, finite(seconds));
    this.command(() => (this.player.currentTime = target), { position: target });
  }

  setLooping(looping: boolean): void {
    this.command(() => (this.player.loop = looping));
  }

  setVolume(volume: number): void {
    const clamped = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
    this.command(() => (this.player.volume = clamped));
  }

  addListener(listener: VideoListener): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: VideoListener): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    clearTimeout(this.readyTimer);
    this.settleReady = null;
    this.stopWaitingForGesture();
    this.listeners.clear();
    for (const subscription of this.subscriptions.splice(0)) {
      this.read(() => subscription.remove());
    }
    this.read(() => (this.player.timeUpdateEventInterval = 0));
    this.webElement?.release();
    this.read(() => this.player.release());
  }

  private becomeReady(): void {
    // Once initialize() has failed (the time-out, say), a late readiness changes nothing.
    if (this.disposed || this.initializeFailed) return;
    this.settle();
    const patch: Partial<VideoPlayerValue> = {
      isInitialized: true,
      errorDescription: null,
      duration: finite(this.read(() => this.player.duration)) || this.currentValue.duration,
      ...this.sizePatch(sizeOf(this.read(() => this.player.videoTrack?.size))),
    };
    this.update(patch);
    this.settleReady?.resolve();
    this.settleReady = null;
  }

  private settle(): void {
    this.settled = true;
    clearTimeout(this.readyTimer);
  }

  private fail(message: string): void {
    if (this.disposed) return;
    this.settle();
    if (this.settleReady !== null) this.initializeFailed = true;
    this.update({ errorDescription: message, isPlaying: false });
    this.settleReady?.reject(new VideoPlayerException(message));
    this.settleReady = null;
  }

  private sizePatch(size: VideoSize | null): Partial<VideoPlayerValue> {
    if (!size) return {};
    return { size, aspectRatio: size.width / size.height };
  }

  /** Runs a request to the player; its failure goes to the handler for uncaught errors. */
  private command(request: () => void, patch?: Partial<VideoPlayerValue>): void {
    if (this.disposed) return;
    try {
      request();
    } catch (error) {
      reportUncaught(error);
      return;
    }
    if (patch) this.update(patch);
  }

  /** Reads from the player, which may throw once its native side is gone. */
  private read<T>(get: () => T): T | undefined {
    try {
      return get();
    } catch {
      return undefined;
    }
  }

  private update(patch: Partial<VideoPlayerValue>): void {
    if (this.disposed) return;
    const next = Object.freeze({ ...this.currentValue, ...patch });
    if (sameValue(next, this.currentValue)) return;
    this.currentValue = next;
    for (const listener of [...this.listeners]) {
      if (this.disposed) return;
      try {
        listener();
      } catch (error) {
        reportUncaught(error);
      }
    }
  }
}

export function createExpoVideoController(
  url: string,
  pin: PinMediaSource = pinMediaSource,
): VideoController {
  return new ExpoVideoController(url, pin);
}
