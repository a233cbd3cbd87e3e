/*
 * Renders the whole app with content addresses that no server answers, then presses its buttons
 * and sends hardware back events to check what each press closes, shows or leaves. The tests share
 * one fake clock in microseconds, which only pressBack moves forward, so the gap between two
 * presses is exact. The console and the exit call are mocked, and after each test the caught
 * errors may be nothing but the failed count read.
 */
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { act, renderApp, screen, pointAppAtContentServer, waitFor } from '../../../test/test-utils';
import { setWallClock } from '../onWillPop';

// The feed's frame in the whole app: drawer, bottom bar, speed dial and the back action.

pointAppAtContentServer('https://content.test/content/', 'https://videos.test/sg.php?type=video');

/**
 * The value carries over from one test to the next, so the tests rely on each rendered app
 * starting without a remembered back press.
 */
let now = 1_766_000_000_000_000;
let exitApp: jest.SpyInstance;
let log: jest.SpyInstance;
let errors: jest.SpyInstance;
beforeEach(() => {
  setWallClock(() => now);
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  setWallClock(null);
  // The feed's count read finds no server; that is all that may go wrong.
  for (const call of errors.mock.calls) {
    // An error with any other text fails the test that printed it; no error at all passes too.
    expect(call).toEqual(['Exception: Failed to load article count: TypeError: fetch failed']);
  }
  jest.restoreAllMocks();
});

async function pressBack(afterMicros = 0) {
  now += afterMicros;
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

const hint = () => screen.queryByText('再按一次退出');
const drawerItem = () => screen.queryByText('标签检索');
const logo = () => screen.getByRole('button', { name: '打开导航菜单' });
const dial = () => screen.getByRole('button', { name: '菜单' });
/** A child of the dial, by its position: 闹钟, 无障碍, 时钟. */
const dialChild = (n: 1 | 2 | 3) =>
  screen.queryByRole('button', { name: ['闹钟', '无障碍', '时钟'][n - 1] });

test('the drawer: opened by the logo, "标签检索" keeps it open, "历史记录" opens the history above it', async () => {
  const { user } = await renderApp();
  expect(drawerItem()).not.toBeOnTheScreen();

  await user.press(logo());
  expect(screen.getByText('QIV')).toBeOnTheScreen();
  // The entries are buttons (a tab stop each on the web).
  await user.press(screen.getByRole('button', { name: '标签检索' }));
  expect(drawerItem()).toBeOnTheScreen();

  await user.press(screen.getByRole('button', { name: '历史记录' }));
  expect(await screen.findByText('浏览历史记录')).toBeOnTheScreen();
  // Back on the history screen pops it; the feed is not asked.
  await pressBack();
  await waitFor(() => expect(screen.queryByText('浏览历史记录')).not.toBeOnTheScreen());
  expect(drawerItem()).toBeOnTheScreen();
  expect(hint()).not.toBeOnTheScreen();

  // On the feed, back closes the drawer and shows no hint; the next press does.
  await pressBack(100);
  await waitFor(() => expect(drawerItem()).not.toBeOnTheScreen());
  expect(hint()).not.toBeOnTheScreen();
  // Closing the drawer started no exit window, so this press shows the hint instead of leaving,
  // though it comes only 100 microseconds later.
  await pressBack(100);
  expect(hint()).toBeOnTheScreen();
  expect(exitApp).not.toHaveBeenCalled();
});

test('back twice within 2 s leaves the app; a tap beside the drawer closes it', async () => {
  const { user } = await renderApp();
  await user.press(logo());
  await user.press(screen.getByRole('button', { name: '关闭抽屉' }));
  await waitFor(() => expect(drawerItem()).not.toBeOnTheScreen());

  await pressBack();
  expect(hint()).toBeOnTheScreen();
  // Exactly 2,000,000 microseconds after the hint is the last moment that still counts as inside
  // the window.
  await pressBack(2_000_000);
  expect(exitApp).toHaveBeenCalledTimes(1);
});

test('with the dial open: the first back shows the hint, the second closes the dial, the third leaves', async () => {
  const { user } = await renderApp();
  await user.press(dial());
  expect(dial()).toBeExpanded();

  await pressBack();
  expect(hint()).toBeOnTheScreen();
  expect(dial()).toBeExpanded();

  // Half a second after the hint the feed lets the press through, and the open dial takes it
  // before the app can exit.
  await pressBack(500_000);
  expect(dial()).toBeCollapsed();
  expect(exitApp).not.toHaveBeenCalled();

  // The hint is now 1,000,000 microseconds old, still inside the 2 s, and the dial is closed, so
  // nothing stops the exit.
  await pressBack(500_000);
  expect(exitApp).toHaveBeenCalledTimes(1);
});

test('a child prints its line once and closes the dial; the overlay closes it and prints nothing', async () => {
  const { user } = await renderApp();
  expect(dialChild(1)).not.toBeOnTheScreen();

  await user.press(dial());
  expect(dialChild(3)).toBeOnTheScreen();
  await user.press(dialChild(2)!);
  expect(log.mock.calls).toEqual([['Button 2 pressed']]);
  expect(dial()).toBeCollapsed();
  await waitFor(() => expect(dialChild(2)).not.toBeOnTheScreen());

  // A long press opens it too.
  await user.longPress(dial());
  expect(dial()).toBeExpanded();
  const overlay = () => screen.queryByRole('button', { name: '关闭菜单' });
  await user.press(overlay()!);
  expect(dial()).toBeCollapsed();
  await waitFor(() => expect(overlay()).not.toBeOnTheScreen());
  // The count is still the 1 from the child's press, so neither the long press nor the overlay
  // printed a line.
  expect(log).toHaveBeenCalledTimes(1);
});

// The lookups are functions because screen has nothing to search until the test has rendered the
// app.
test.each([
  ['男抖音', () => screen.findByRole('button', { name: '刷新' })],
  ['耽美文', () => screen.findByText('小说列表')],
])('the bottom-bar entry %s opens its screen, and back returns to the feed', async (name, find) => {
  const { user } = await renderApp();
  await user.press(screen.getByRole('button', { name }));
  expect(await find()).toBeOnTheScreen();
  await pressBack();
  expect(await screen.findByRole('button', { name: '菜单' })).toBeOnTheScreen();
  expect(hint()).not.toBeOnTheScreen();
});
