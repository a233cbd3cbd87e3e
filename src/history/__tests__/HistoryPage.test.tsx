/*
 * Renders the app's own navigator, goes to the history screen and checks what the user sees and
 * what stays stored. openHistory puts a value under the history's key, starts a new run and hands
 * back the user and the navigation ref; the tests then work the trash can and its dialog through
 * roles and texts. Rows are checked on the screen, while a new History object tells what happened
 * to the data.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { DeviceEventEmitter } from 'react-native';

import { AppNavigator } from '../../app/MyApp';
import type { RootStackParamList } from '../../ui/navigation';
import {
  act,
  expectTexts,
  renderWithProviders,
  screen,
  pointAppAtContentServer,
  waitFor,
  within,
} from '../../../test/test-utils';
import { History } from '../history';
import { startNewRunForTesting } from '../preferenceStore';

pointAppAtContentServer('https://content.test/content/', 'https://videos.test/sg.php?type=video');

/** Starts a run of the app with `stored` under the history's key (nothing when undefined). */
async function openHistory(stored?: unknown) {
  // Storage has to be filled before the new run starts: a run loads the device once, so a store
  // loaded earlier would not show the value.
  await AsyncStorage.clear();
  // Null is a value here, stored as the text "null" and shown as an error, while undefined leaves
  // the key absent and gives an empty list.
  if (stored !== undefined) await AsyncStorage.setItem('articleHistory', JSON.stringify(stored));
  startNewRunForTesting();
  const nav = createNavigationContainerRef<RootStackParamList>();
  const view = await renderWithProviders(
    <NavigationContainer ref={nav}>
      <AppNavigator />
    </NavigationContainer>,
  );
  await act(async () => nav.navigate('History'));
  // The spinner goes whether the read succeeds or fails, so this wait serves the error cases as
  // well as the list.
  await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen());
  return { ...view, nav };
}

// The list itself has no role or name of its own (it is the whole body of the screen).
const list = () => screen.getByTestId('history-list');

/** Checks the rows' titles, top to bottom. */
const expectRows = (titles: string[]) => expectTexts(within(list()).queryAllByText(/./), titles);
const dialogTitle = () => screen.queryByText('确认清除历史记录？');

async function openDialog(user: { press(e: unknown): Promise<void> }) {
  await user.press(screen.getByRole('button', { name: '清除历史记录' }));
  expect(screen.getByText('您确定要清除所有的浏览历史记录吗？')).toBeOnTheScreen();
}

let consoleError: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Also takes the clearHistory spies off the shared prototype; one left there would reach the next
// test.
afterEach(() => jest.restoreAllMocks());

test.each<[string, unknown, string[]]>([
  ['nothing stored: an empty list, no message', undefined, []],
  [
    'oldest at the top, repeats in their own rows',
    ['旧文', '小说', '旧文'],
    ['旧文', '小说', '旧文'],
  ],
])('%s', async (_name, stored, expected) => {
  await openHistory(stored);
  expect(list()).toBeOnTheScreen();
  expectRows(expected);
});

// One wrong entry fails the whole list: ['旧文', 1] shows no row for its good title.
test.each<[unknown, string]>([
  [{ not: 'a list' }, 'a value of type object'],
  [true, 'a value of type boolean'],
  [42, 'a value of type number'],
  [null, 'null'],
  ['旧文', 'text that is not a list'],
  [['旧文', 1], 'a list that holds other things than strings'],
])('a stored %j fails the read: "Error: " and its description', async (stored, kind) => {
  await openHistory(stored);
  expect(
    screen.getByText(
      `Error: TypeError: The value stored under "articleHistory" is not a list of strings but ${kind}`,
    ),
  ).toBeOnTheScreen();
  expect(screen.queryByTestId('history-list')).not.toBeOnTheScreen();
});

test('a long history builds only the rows in view', async () => {
  const titles = Array.from({ length: 100_000 }, (_, i) => `标题 ${i}`);
  await openHistory(titles);
  const built = within(list()).queryAllByText(/./);
  expect(built[0]).toHaveTextContent('标题 0');
  expect(built.length).toBeGreaterThan(0);
  // The bound is loose: a window 1120 high takes 1120 / 56 = 20 rows at first, and a list window
  // of five screens comes to about 100.
  expect(built.length).toBeLessThan(200);
});

// Targets are functions since nothing is rendered when the table is built; null stands for the
// back action, which has no element to press.
test.each([
  ['"取消"', () => screen.getByText('取消')],
  // The dialog's backdrop, as the dialog kit names it for screen readers.
  ['a tap outside the dialog', () => screen.getByRole('button', { name: 'Close modal' })],
  ['the back action', null],
])('%s closes only the dialog and leaves the history as it was', async (_name, target) => {
  const { user, nav } = await openHistory(['一', '二']);
  await openDialog(user);
  if (target) await user.press(target());
  else await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
  await waitFor(() => expect(dialogTitle()).not.toBeOnTheScreen());
  // Back must be used up by the dialog; if it went on to the navigator, the route would no longer
  // be History.
  expect(nav.getCurrentRoute()?.name).toBe('History');
  expectRows(['一', '二']);
  expect(await new History().getHistory()).toEqual(['一', '二']);
});

/**
 * Taken before a spy replaces it, so the held-back clear can still do the real work.
 */
const realClear = History.prototype.clearHistory;

test('"确定" waits for the clear, ignoring further taps, then shows the empty history, also when reopened', async () => {
  const { user, nav } = await openHistory(['一', '二']);
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const clear = jest.spyOn(History.prototype, 'clearHistory').mockImplementation(function (
    this: History,
  ) {
    return gate.then(() => realClear.call(this));
  });

  await openDialog(user);
  await user.press(screen.getByText('确定'));
  await user.press(screen.getByText('确定'));
  expect(clear).toHaveBeenCalledTimes(1);
  expect(dialogTitle()).toBeOnTheScreen();
  expectRows(['一', '二']);

  await act(async () => release());
  await waitFor(() => expect(dialogTitle()).not.toBeOnTheScreen());
  expectRows([]);
  expect(nav.getCurrentRoute()?.name).toBe('History');

  // Leaving and coming back mounts the page anew, so the empty list comes from a fresh read and
  // not from the state the clear left.
  await act(async () => nav.goBack());
  await act(async () => nav.navigate('History'));
  expect(await screen.findByTestId('history-list')).toBeOnTheScreen();
  expectRows([]);
  expect(await new History().getHistory()).toEqual([]);
});

test('a failed clear leaves the dialog open and the list unchanged; its error goes to the console', async () => {
  const { user } = await openHistory(['一']);
  // Rejects the first call only; the spy then falls through to the real clear, which lets the
  // second tap succeed.
  jest.spyOn(History.prototype, 'clearHistory').mockRejectedValueOnce(new Error('disk full'));

  await openDialog(user);
  await user.press(screen.getByText('确定'));
  await waitFor(() => expect(consoleError).toHaveBeenCalledWith('Error: disk full'));
  expect(dialogTitle()).toBeOnTheScreen();
  expectRows(['一']);

  // The user may try again.
  await user.press(screen.getByText('确定'));
  await waitFor(() => expect(dialogTitle()).not.toBeOnTheScreen());
  expectRows([]);
});
