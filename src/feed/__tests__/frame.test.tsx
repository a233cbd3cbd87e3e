import { BackHandler, DeviceEventEmitter } from 'react-native';

import { act, renderApp, screen, pointAppAtContentServer, waitFor } from '../../../test/test-utils';
import { setWallClock } from '../onWillPop';

// The feed's frame in the whole app: drawer, bottom bar, speed dial and the back action.

pointAppAtContentServer('https://content.test/content/', 'https://videos.test/sg.php?type=video');

let now = 1_766_000_000_000_000;
let exitApp: jest.SpyInstance;
let log: jest.SpyInstance;
beforeEach(() => {
  setWallClock(() => now);
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setWallClock(null);
  jest.restoreAllMocks();
});

async function pressBack(afterMicros = 0) {
  now += afterMicros;
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

const hint = () => screen.queryByText('再按一次退出');
const drawerShown = () => screen.queryByText('标签检索') !== null;
const dialOpen = () => screen.getByTestId('feed-speed-dial').props.accessibilityState?.expanded;

test('the drawer: opened by the logo, "标签检索" keeps it open, "历史记录" opens the history above it', async () => {
  const { user } = await renderApp();
  expect(drawerShown()).toBe(false);

  await user.press(screen.getByTestId('feed-logo'));
  expect(screen.getByText('QIV')).toBeOnTheScreen();
  await user.press(screen.getByText('标签检索'));
  expect(drawerShown()).toBe(true);

  await user.press(screen.getByText('历史记录'));
  expect(await screen.findByText('浏览历史记录')).toBeOnTheScreen();
  // Back on the history screen pops it; the feed is not asked.
  await pressBack();
  await waitFor(() => expect(screen.queryByText('浏览历史记录')).toBeNull());
  expect(drawerShown()).toBe(true);
  expect(hint()).toBeNull();

  // On the feed, back closes the drawer and shows no hint; the next press does.
  await pressBack(100);
  await waitFor(() => expect(drawerShown()).toBe(false));
  expect(hint()).toBeNull();
  await pressBack(100);
  expect(hint()).toBeOnTheScreen();
  expect(exitApp).not.toHaveBeenCalled();
});

test('back twice within 2 s leaves the app; a tap beside the drawer closes it', async () => {
  const { user } = await renderApp();
  await user.press(screen.getByTestId('feed-logo'));
  await user.press(screen.getByTestId('feed-drawer-scrim'));
  await waitFor(() => expect(drawerShown()).toBe(false));

  await pressBack();
  expect(hint()).toBeOnTheScreen();
  await pressBack(2_000_000);
  expect(exitApp).toHaveBeenCalledTimes(1);
});

test('with the dial open: the first back shows the hint, the second closes the dial, the third leaves', async () => {
  const { user } = await renderApp();
  await user.press(screen.getByTestId('feed-speed-dial'));
  expect(dialOpen()).toBe(true);

  await pressBack();
  expect(hint()).toBeOnTheScreen();
  expect(dialOpen()).toBe(true);

  await pressBack(500_000);
  expect(dialOpen()).toBe(false);
  expect(exitApp).not.toHaveBeenCalled();

  await pressBack(500_000);
  expect(exitApp).toHaveBeenCalledTimes(1);
});

test('a child prints its line once and closes the dial; the overlay closes it and prints nothing', async () => {
  const { user } = await renderApp();
  expect(screen.queryByTestId('feed-speed-dial-1')).toBeNull();

  await user.press(screen.getByTestId('feed-speed-dial'));
  expect(screen.getByTestId('feed-speed-dial-3')).toBeOnTheScreen();
  await user.press(screen.getByTestId('feed-speed-dial-2'));
  expect(log.mock.calls).toEqual([['Button 2 pressed']]);
  expect(dialOpen()).toBe(false);
  await waitFor(() => expect(screen.queryByTestId('feed-speed-dial-2')).toBeNull());

  // A long press opens it too.
  await user.longPress(screen.getByTestId('feed-speed-dial'));
  expect(dialOpen()).toBe(true);
  await user.press(screen.getByTestId('feed-speed-dial-overlay'));
  expect(dialOpen()).toBe(false);
  await waitFor(() => expect(screen.queryByTestId('feed-speed-dial-overlay')).toBeNull());
  expect(log).toHaveBeenCalledTimes(1);
});

test.each([
  ['feed-tiktok', () => screen.findByTestId('tiktok-page')],
  ['feed-novels', () => screen.findByText('小说列表')],
])('the bottom-bar entry %s opens its screen, and back returns to the feed', async (id, find) => {
  const { user } = await renderApp();
  await user.press(screen.getByTestId(id));
  expect(await find()).toBeOnTheScreen();
  await pressBack();
  expect(await screen.findByTestId('feed-speed-dial')).toBeOnTheScreen();
  expect(hint()).toBeNull();
});
