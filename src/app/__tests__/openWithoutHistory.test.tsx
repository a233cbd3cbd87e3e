import { NavigationContainer } from '@react-navigation/native';

import { holdTimersPerTest } from '../../../test/clock';
import { act, renderWithProviders, screen, waitFor } from '../../../test/test-utils';
import { demoTitle } from '../../feed/__tests__/feedTestKit';
import { History } from '../../history/history';
import type { PreferenceBackend } from '../../history/preferenceStore';
import { startNewRunForTesting } from '../../history/preferenceStore';
import { RECORD_WAIT_MS } from '../../history/recordAndOpen';
import {
  currentRouteNames,
  navigation,
  pushScreen,
  serveDemoContent,
} from '../../novels/__tests__/novelTestKit';
import { AppNavigator } from '../MyApp';

// Reading never waits on the browsing history: whatever the store does, a tap on a feed card
// or on a novel opens its screen exactly once.

serveDemoContent();

const NOVEL = '星河旅人';
const NOT_A_LIST = JSON.stringify({ not: 'a list' });

/** A device storage holding `stored`, whose writes behave as `write` says. */
function deviceStorage(stored: Record<string, string>, write: () => Promise<void>) {
  const values = new Map(Object.entries(stored));
  const backend: PreferenceBackend = {
    getAllKeys: async () => [...values.keys()],
    multiGet: async (keys) => keys.map((k) => [k, values.get(k) ?? null] as const),
    getItem: async (key) => values.get(key) ?? null,
    setItem: (key, value) =>
      write().then(() => {
        values.set(key, value);
      }),
    removeItem: async (key) => {
      values.delete(key);
    },
  };
  startNewRunForTesting(backend);
  return values;
}

function quotaExceeded(): never {
  // What localStorage throws, at once, when the write does not fit.
  throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
}

let consoleError: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());
const holdWaits = holdTimersPerTest(RECORD_WAIT_MS);

/** What went to the console about the history. */
const historyLines = () =>
  consoleError.mock.calls.map(([text]) => String(text)).filter((text) => /history/i.test(text));
const count = (name: string) => currentRouteNames().filter((route) => route === name).length;

test.each<[string, Record<string, string>, () => Promise<void>, RegExp]>([
  [
    'a stored value that is not a list',
    { articleHistory: NOT_A_LIST },
    async () => {},
    /^Exception: Failed to record history: TypeError: The value stored under "articleHistory"/,
  ],
  [
    'writes that throw (localStorage over its quota)',
    {},
    () => quotaExceeded(),
    /^Exception: Failed to record history: QuotaExceededError/,
  ],
  [
    'a full AsyncStorage',
    {},
    () => Promise.reject(new Error('database or disk is full (code 13 SQLITE_FULL)')),
    /^Exception: Failed to record history: Error: database or disk is full/,
  ],
])(
  'with %s, a card and a novel each open once; the console names the history',
  async (_name, stored, write, line) => {
    const values = deviceStorage(stored, write);
    const { user } = await renderWithProviders(
      <NavigationContainer ref={navigation}>
        <AppNavigator />
      </NavigationContainer>,
    );
    await user.press(await screen.findByText(demoTitle(15), {}, { timeout: 4000 }));
    await waitFor(() => expect(currentRouteNames()).toEqual(['ArticleList', 'ArticleDetails']));

    await pushScreen({ name: 'NovelList' });
    await user.press(await screen.findByText(NOVEL, {}, { timeout: 4000 }));
    await waitFor(() => expect(count('NovelReading')).toBe(1));
    expect(currentRouteNames()).toEqual([
      'ArticleList',
      'ArticleDetails',
      'NovelList',
      'NovelReading',
    ]);

    const lines = historyLines();
    expect(lines).toHaveLength(2);
    for (const text of lines) expect(text).toMatch(line);
    // Nothing repaired or dropped behind the user's back.
    expect(Object.fromEntries(values)).toEqual(stored);
  },
);

test('with a slow store, taps while waiting are ignored; each screen opens once, each title is recorded once', async () => {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const values = deviceStorage({}, () => held);
  // Each opening's wait ends when the test says so: on a loaded machine the real 500 ms can
  // run out between two taps of a double tap, and the later tap is then a new opening.
  const waits = holdWaits();
  const writes: Promise<void>[] = [];
  const addHistory = History.prototype.addHistory;
  jest.spyOn(History.prototype, 'addHistory').mockImplementation(function (this: History, title) {
    const write = addHistory.call(this, title);
    writes.push(write);
    return write;
  });
  const { user } = await renderWithProviders(
    <NavigationContainer ref={navigation}>
      <AppNavigator />
    </NavigationContainer>,
  );
  // The feed's first two cards, articles 15 and 14, tapped on their titles.
  const card = await screen.findByText(demoTitle(15), {}, { timeout: 4000 });
  await user.press(card);
  await user.press(card);
  await user.press(screen.getByText(demoTitle(14)));
  // Still waiting for the write.
  expect(currentRouteNames()).toEqual(['ArticleList']);
  await act(async () => waits.timeUp());
  expect(currentRouteNames()).toEqual(['ArticleList', 'ArticleDetails']);

  await pushScreen({ name: 'NovelList' });
  const novel = await screen.findByText(NOVEL, {}, { timeout: 4000 });
  await user.press(novel);
  await user.press(novel);
  expect(currentRouteNames()).toEqual(['ArticleList', 'ArticleDetails', 'NovelList']);
  await act(async () => waits.timeUp());
  expect(count('NovelReading')).toBe(1);

  // Once both writes have completed, and whatever waited on them has run, no screen opened
  // again.
  await act(async () => {
    release();
    await Promise.allSettled(writes);
  });
  expect(writes).toHaveLength(2);
  expect(JSON.parse(values.get('articleHistory') ?? 'null')).toEqual([demoTitle(15), NOVEL]);
  expect(currentRouteNames()).toEqual([
    'ArticleList',
    'ArticleDetails',
    'NovelList',
    'NovelReading',
  ]);
  expect(historyLines()).toEqual([]);
});
