import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { DeviceEventEmitter } from 'react-native';

import { AppNavigator } from '../../app/MyApp';
import type { RootStackParamList } from '../../ui/navigation';
import {
  act,
  renderWithProviders,
  screen,
  pointAppAtContentServer,
  waitFor,
} from '../../../test/test-utils';
import { History } from '../history';
import { startNewRunForTesting } from '../preferenceStore';

pointAppAtContentServer('https://content.test/content/', 'https://videos.test/sg.php?type=video');

/** Starts a run of the app with `stored` under the history's key (nothing when undefined). */
async function openHistory(stored?: unknown) {
  await AsyncStorage.clear();
  if (stored !== undefined) await AsyncStorage.setItem('articleHistory', JSON.stringify(stored));
  startNewRunForTesting();
  const nav = createNavigationContainerRef<RootStackParamList>();
  const result = await renderWithProviders(
    <NavigationContainer ref={nav}>
      <AppNavigator />
    </NavigationContainer>,
  );
  await act(async () => nav.navigate('History'));
  await waitFor(() => expect(screen.queryByTestId('history-loading')).toBeNull());
  return { ...result, nav };
}

const rows = () => screen.queryAllByTestId('history-row').map((row) => textOf(row));
function textOf(node: { children: unknown[] }): string {
  return node.children.map((c) => (typeof c === 'string' ? c : textOf(c as never))).join('');
}
const dialogShown = () => screen.queryByText('确认清除历史记录？') !== null;

async function openDialog(user: { press(e: unknown): Promise<void> }) {
  await user.press(screen.getByTestId('history-clear'));
  expect(screen.getByText('您确定要清除所有的浏览历史记录吗？')).toBeOnTheScreen();
}

let consoleError: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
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
  expect(screen.getByTestId('history-list')).toBeOnTheScreen();
  expect(rows()).toEqual(expected);
});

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
  expect(screen.queryByTestId('history-list')).toBeNull();
});

test('a long history builds only the rows in view', async () => {
  const titles = Array.from({ length: 100_000 }, (_, i) => `标题 ${i}`);
  await openHistory(titles);
  const built = rows();
  expect(built[0]).toBe('标题 0');
  expect(built.length).toBeGreaterThan(0);
  expect(built.length).toBeLessThan(200);
});

test.each([
  ['"取消"', () => screen.getByText('取消')],
  ['a tap outside the dialog', () => screen.getByTestId('history-dialog-backdrop')],
  ['the back action', null],
])('%s closes only the dialog and leaves the history as it was', async (_name, target) => {
  const { user, nav } = await openHistory(['一', '二']);
  await openDialog(user);
  if (target) await user.press(target());
  else await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
  await waitFor(() => expect(dialogShown()).toBe(false));
  expect(nav.getCurrentRoute()?.name).toBe('History');
  expect(rows()).toEqual(['一', '二']);
  expect(await new History().getHistory()).toEqual(['一', '二']);
});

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
  expect(dialogShown()).toBe(true);
  expect(rows()).toEqual(['一', '二']);

  await act(async () => release());
  await waitFor(() => expect(dialogShown()).toBe(false));
  expect(rows()).toEqual([]);
  expect(nav.getCurrentRoute()?.name).toBe('History');

  await act(async () => nav.goBack());
  await act(async () => nav.navigate('History'));
  await waitFor(() => expect(screen.getByTestId('history-list')).toBeOnTheScreen());
  expect(rows()).toEqual([]);
  expect(await new History().getHistory()).toEqual([]);
});

test('a failed clear leaves the dialog open and the list unchanged; its error goes to the console', async () => {
  const { user } = await openHistory(['一']);
  jest.spyOn(History.prototype, 'clearHistory').mockRejectedValueOnce(new Error('disk full'));

  await openDialog(user);
  await user.press(screen.getByText('确定'));
  await waitFor(() => expect(consoleError).toHaveBeenCalledWith('Error: disk full'));
  expect(dialogShown()).toBe(true);
  expect(rows()).toEqual(['一']);

  // The user may try again.
  await user.press(screen.getByText('确定'));
  await waitFor(() => expect(dialogShown()).toBe(false));
  expect(rows()).toEqual([]);
});
