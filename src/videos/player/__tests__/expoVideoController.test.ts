/*
 * Tests the expo-video controller against a mock player whose events are fired by hand. Making a
 * controller also adds its player to the shared createdPlayers list; the tests act on that player
 * and compare it with the controller's value. Controllers from newController get null instead of
 * an address resolver and have their source at once, while the last group passes a resolver whose
 * promise the test settles. Together they follow a controller through becoming ready, failing,
 * timing out, refused requests and release.
 */
import { describeError } from '../../../lib/errors';
import { createdPlayers, type MockVideoPlayer } from '../../../../test/expoVideoMock';
import {
  createExpoVideoController,
  READY_TIMEOUT_MS,
  VideoPlayerException,
} from '../expoVideoController';
import type { VideoController } from '../types';

/** A controller whose player opens its URL at once, as on the web. */
function newController(): { controller: VideoController; player: MockVideoPlayer } {
  const controller = createExpoVideoController('https://example.test/clip.mp4', null);
  // The newest entry is this controller's player only because it is read straight after the
  // creation.
  return { controller, player: createdPlayers[createdPlayers.length - 1]! };
}

/** Whether a pending result has settled, without waiting for it to. */
async function settled(pending: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both handlers set the flag, so a rejection counts as settled and doesn't surface as unhandled.
  pending.then(
    () => (done = true),
    () => (done = true),
  );
  // A zero timer fires after the promise callbacks already queued. It needs real timers; under
  // fake ones this wait would not end.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

test('the value follows the player: ready, size, position, playing; settings given before ready', async () => {
  const { controller, player } = newController();
  expect(player.source).toEqual({ uri: 'https://example.test/clip.mp4' });
  const notified = jest.fn();
  controller.addListener(notified);
  controller.setLooping(true);
  controller.setVolume(1.0);
  expect([player.loop, player.volume]).toEqual([true, 1.0]);
  expect(controller.value).toMatchObject({ isInitialized: false, aspectRatio: 1.0 });

  const initializing = controller.initialize();
  expect(await settled(initializing)).toBe(false);
  // A player can be ready without knowing its length; the NaN must show up as a duration of 0.
  player.becomeReady({ duration: Number.NaN });
  await initializing;
  // Ready before the size is known: the aspect ratio stays 1.0 until the track arrives.
  expect(controller.value).toMatchObject({ isInitialized: true, aspectRatio: 1.0, duration: 0 });
  player.emit('videoTrackChange', { videoTrack: { size: { width: 640, height: 360 } } });
  // The empty track list must not wipe the size that the track event just set.
  player.emit('sourceLoad', { duration: 12, availableVideoTracks: [] });
  expect(controller.value).toMatchObject({ size: { width: 640, height: 360 }, duration: 12 });
  expect(controller.value.aspectRatio).toBeCloseTo(16 / 9);

  player.emit('timeUpdate', { currentTime: 3, bufferedPosition: 6 });
  expect(controller.value).toMatchObject({ position: 3, buffered: 6 });
  controller.play();
  expect([player.playing, controller.value.isPlaying]).toEqual([true, true]);
  // The position moves at once, without waiting for the player's next timeUpdate.
  controller.seekTo(5);
  expect([player.currentTime, controller.value.position]).toEqual([5, 5]);

  // A report that changes nothing tells nobody.
  const count = notified.mock.calls.length;
  // Position 5 and buffer 6 are what the value already holds.
  player.emit('timeUpdate', { currentTime: 5, bufferedPosition: 6 });
  expect(notified).toHaveBeenCalledTimes(count);
});

test('a player that is ready before initialize is asked completes it at once', async () => {
  const { controller, player } = newController();
  player.becomeReady({ width: 720, height: 1280 });
  // The ready event has already passed, so initialize has to look at the present state; waiting
  // for another event would end in the time-out.
  await controller.initialize();
  expect(controller.value.aspectRatio).toBeCloseTo(720 / 1280);
});

test('a source that cannot be played fails initialize with the player’s message', async () => {
  const { controller, player } = newController();
  const initializing = controller.initialize();
  player.failWith('Source error: 404');
  // Turns the rejection into a value, so that several things can be checked on the same error.
  const error = await initializing.catch((e: unknown) => e);
  expect(error).toBeInstanceOf(VideoPlayerException);
  expect(error).toMatchObject({ name: 'VideoPlayerException' });
  // The described error has a prefix, while errorDescription below keeps the player's message
  // alone.
  expect(describeError(error)).toBe('Exception: Source error: 404');
  expect(controller.value).toMatchObject({
    isInitialized: false,
    errorDescription: 'Source error: 404',
  });
});

test('a player that is never ready fails initialize after the time-out, and stays failed', async () => {
  // Installed before the controller is made, so that its time-out runs on the fake clock.
  jest.useFakeTimers();
  try {
    const { controller, player } = newController();
    let outcome: unknown = 'pending';
    const initializing = controller.initialize().catch((e: unknown) => (outcome = e));
    // One millisecond short of the limit the result is still open; the next one closes it. The
    // async form also lets promise callbacks run in between.
    await jest.advanceTimersByTimeAsync(READY_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    await initializing;
    expect(describeError(outcome)).toBe('Exception: The video did not load within 30 s');
    expect(controller.value.errorDescription).toBe('The video did not load within 30 s');
    // Readiness that comes after the time-out must not revive a controller whose caller has
    // already been told of the failure.
    player.becomeReady({ width: 100, height: 50 });
    expect(controller.value.isInitialized).toBe(false);
  } finally {
    // In finally because a failed expectation would otherwise leave fake timers on, and later
    // tests wait on real ones.
    jest.useRealTimers();
  }
});

test('a player that is ready in time is not failed by the time-out', async () => {
  jest.useFakeTimers();
  try {
    const { controller, player } = newController();
    const initializing = controller.initialize();
    player.becomeReady({ width: 100, height: 50 });
    await initializing;
    // Lets the whole limit pass after success: a time-out still in force would now set
    // errorDescription.
    jest.advanceTimersByTime(READY_TIMEOUT_MS);
    expect(controller.value).toMatchObject({ isInitialized: true, errorDescription: null });
  } finally {
    jest.useRealTimers();
  }
});

test('after dispose every call is a no-op and a late outcome changes nothing', async () => {
  const { controller, player } = newController();
  const notified = jest.fn();
  controller.addListener(notified);
  const initializing = controller.initialize();
  controller.dispose();
  expect(player.released).toBe(true);
  expect(controller.isDisposed).toBe(true);

  // The player reports readiness after its release, then each request is tried; none may reach the
  // player or the listener.
  player.becomeReady({ width: 100, height: 50 });
  controller.play();
  controller.pause();
  controller.seekTo(3);
  controller.setLooping(true);
  controller.setVolume(0.5);
  controller.addListener(notified);
  controller.removeListener(notified);
  controller.dispose();

  // These are the mock's starting values, so none of the requests above got through.
  expect([player.playing, player.loop, player.volume, player.currentTime]).toEqual([
    false,
    false,
    1,
    0,
  ]);
  expect(notified).not.toHaveBeenCalled();
  expect(controller.value.isInitialized).toBe(false);
  // The promise is left pending for good, neither resolved nor rejected. Code that awaits
  // initialize can't count on running anything after it once the controller is disposed.
  expect(await settled(initializing)).toBe(false);
  expect(await settled(controller.initialize())).toBe(false);
});

test('a request the player refuses goes to the uncaught handler, not to the caller', () => {
  const { controller, player } = newController();
  const printed = jest.spyOn(console, 'error').mockImplementation(() => {});
  // Replaces play on this one player only, to make the request itself throw.
  player.play = () => {
    throw new Error('player gone');
  };
  expect(() => controller.play()).not.toThrow();
  expect(printed).toHaveBeenCalledWith('Error: player gone');
  // The value follows what the player did, not what was asked of it.
  expect(controller.value.isPlaying).toBe(false);
  printed.mockRestore();
});

describe('on Android the player opens the address the URL resolved to', () => {
  const ENDPOINT = 'https://videos.test/sg.php?type=video';

  /** A controller with a resolution of the test's to settle, and its player. */
  function pinned() {
    // These empty functions are replaced when the controller calls `pin`. That has to happen
    // during its creation, since `settle` is handed out right after; a later call would leave the
    // test with functions that do nothing.
    let settle: { resolve(url: string): void; reject(error: unknown): void } = {
      resolve: () => {},
      reject: () => {},
    };
    const pin = jest.fn(
      (_url: string) => new Promise<string>((resolve, reject) => (settle = { resolve, reject })),
    );
    const controller = createExpoVideoController(ENDPOINT, pin);
    return { controller, player: createdPlayers[createdPlayers.length - 1]!, settle, pin };
  }
  // Gives the resolver's promise callbacks time to set the source before it is checked.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('loads nothing until it is known, then only that address', async () => {
    const { controller, player, settle, pin } = pinned();
    expect(pin).toHaveBeenCalledWith(ENDPOINT);
    // The player exists already but has no source, so it can't open the endpoint before the
    // address is known.
    expect(player.source).toBeNull();
    const initializing = controller.initialize();
    settle.resolve('https://cdn.test/media/clip2.mp4');
    await tick();
    expect(player.source).toEqual({ uri: 'https://cdn.test/media/clip2.mp4' });
    player.becomeReady({ width: 720, height: 1280 });
    await initializing;
    // The controller goes on reporting the URL it was given; the resolved address is seen only by
    // the player.
    expect(controller.url).toBe(ENDPOINT);
  });

  test('a resolution that fails leaves the URL itself to the player', async () => {
    const { player, settle } = pinned();
    // Resolving is only an attempt: on failure the player still gets something to open, and any
    // load error comes from there.
    settle.reject(new Error('offline'));
    await tick();
    expect(player.source).toEqual({ uri: ENDPOINT });
  });

  test('a controller released meanwhile opens nothing', async () => {
    const { controller, player, settle } = pinned();
    // Released before the address is known, so the late answer must not set a source on a released
    // player.
    controller.dispose();
    settle.resolve('https://cdn.test/media/clip2.mp4');
    await tick();
    expect(player.source).toBeNull();
  });
});
