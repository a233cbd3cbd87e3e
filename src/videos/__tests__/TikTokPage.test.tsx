/*
 * Runs the app with a video factory that records the players it makes, and follows their life:
 * opening the screen makes one, refresh replaces it, and leaving releases it. A test ends a load
 * by hand through `completeInitialization` or `failInitialization`, so a player stays in its
 * loading state until then. The rotation of the index is checked apart from the screen, through
 * the hook and `nextVideoIndex`.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { DeviceEventEmitter } from 'react-native';

import { AppNavigator } from '../../app/MyApp';
import type { RootStackParamList } from '../../ui/navigation';
import {
  act,
  renderHook,
  renderWithProviders,
  screen,
  pointAppAtContentServer,
} from '../../../test/test-utils';
import { nextVideoIndex, useTikTokPage } from '../useTikTokPage';

/**
 * Every player gets this same URL, so the tests tell players apart by count and identity, not by
 * address.
 */
const VIDEO_URL = 'https://videos.test/sg.php?type=video';
// The feed beneath finds no server (a closed local port): its load fails at once, offline.
pointAppAtContentServer('https://127.0.0.1:9/content/', VIDEO_URL);

let errors: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // The feed's count read fails, as it should; nothing else may.
  for (const call of errors.mock.calls) {
    // With no recorded call the loop checks nothing, so tests that never mount the feed pass here
    // too.
    expect(call).toEqual(['Exception: Failed to load article count: TypeError: fetch failed']);
  }
  // Comes after the loop, because restoring the spy also drops the calls it recorded.
  jest.restoreAllMocks();
});

/** The whole app, with the short-video screen pushed above the feed. */
async function openTikTokPage() {
  const nav = createNavigationContainerRef<RootStackParamList>();
  const view = await renderWithProviders(
    <NavigationContainer ref={nav}>
      <AppNavigator />
    </NavigationContainer>,
  );
  // The ref can navigate only once its container has mounted, so this follows the render.
  await act(async () => nav.navigate('TikTok'));
  return { ...view, nav };
}

const spinner = () => screen.queryByRole('progressbar');
const refreshButton = () => screen.getByRole('button', { name: '刷新' });

const currentRoute = (nav: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>) =>
  nav.getCurrentRoute()?.name;

test('opening the screen loads one random video, which plays by itself once ready', async () => {
  const { videoFactory } = await openTikTokPage();

  // One entry means the page was built once: another build would give the video view a new key,
  // and so make another player.
  expect(videoFactory.created.map((c) => c.url)).toEqual([VIDEO_URL]);
  expect(spinner()).toBeOnTheScreen();
  expect(refreshButton()).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '返回' })).toBeOnTheScreen();

  await act(async () => videoFactory.last.completeInitialization({ width: 720, height: 1280 }));

  // The picture has no role or name of its own.
  expect(screen.getByTestId('video-player-picture')).toBeOnTheScreen();
  expect(videoFactory.last.calls).toEqual(['initialize', 'play']);
  // Becoming ready renders the video view again but not the page, so the key holds and no second
  // player appears.
  expect(videoFactory.created).toHaveLength(1);
});

test('every press of refresh replaces the view and its player, whatever the video is doing', async () => {
  const { videoFactory, user } = await openTikTokPage();
  // Each step looks up `last` when it is called, so it acts on the player that the previous
  // refresh made.
  const phases = [
    () => {}, // still loading
    () => videoFactory.last.completeInitialization(),
    () => videoFactory.last.failInitialization(new Error('no video')),
  ];

  for (const [i, reach] of phases.entries()) {
    await act(async () => reach());
    await user.press(refreshButton());

    // One player from opening plus one for each press so far: 2 after the first round (i = 0), 4
    // after the third (i = 2).
    expect(videoFactory.created).toHaveLength(i + 2);
    expect(videoFactory.alive).toEqual([videoFactory.last]);
    expect(spinner()).toBeOnTheScreen();
  }
  expect(videoFactory.created.every((c) => c.url === VIDEO_URL)).toBe(true);
});

test('several quick presses leave only the newest player alive, and it plays', async () => {
  const { videoFactory, user } = await openTikTokPage();

  for (let i = 0; i < 5; i++) await user.press(refreshButton());

  // The opening's player and five from the presses.
  expect(videoFactory.created).toHaveLength(6);
  expect(videoFactory.alive).toEqual([videoFactory.last]);
  await act(async () => videoFactory.last.completeInitialization());
  expect(videoFactory.last.calls).toEqual(['initialize', 'play']);
  expect(screen.getAllByTestId('video-player')).toHaveLength(1);
});

describe('leaving the screen returns to the feed and releases the player', () => {
  test.each([
    ['the back button', () => screen.getByRole('button', { name: '返回' })],
    ['the system back action', null],
  ])('with %s, also while loading', async (_, backButton) => {
    // The load is never completed here, so the player is released while still initializing.
    const { videoFactory, user, nav } = await openTikTokPage();

    if (backButton) await user.press(backButton());
    else await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));

    expect(currentRoute(nav)).toBe('ArticleList');
    expect(videoFactory.alive).toEqual([]);
  });
});

test('the index runs 0, 1, 0, 1 over the two entries of the video URL', async () => {
  const { result } = await renderHook(() => useTikTokPage());
  // Both entries are the same URL, so moving the index changes its number but not the address that
  // is loaded.
  expect(result.current.videoUrls).toEqual([VIDEO_URL, VIDEO_URL]);

  const seen = [result.current.currentVideoIndex];
  for (let i = 0; i < 4; i++) {
    await act(async () => result.current.refreshVideo());
    seen.push(result.current.currentVideoIndex);
  }
  // The starting value and one after each of four refreshes, five in all.
  expect(seen).toEqual([0, 1, 0, 1, 0]);
});

// The rows cover a plain step, the wrap at the end, a negative index and a single entry. `toBe`
// tells 0 from -0, and in JavaScript (-3 + 1) % 2 is -0, so the row for -3 asks for a true 0.
test.each([
  [0, 2, 1],
  [1, 2, 0],
  [-3, 2, 0],
  [0, 1, 0],
])('the next index after %i of %i entries is %i', (index, count, next) => {
  expect(nextVideoIndex(index, count)).toBe(next);
});
