/*
 * Checks the stored history through restarts: titles are added or cleared through History, then a
 * new run reads back what the device kept. A long history lies in pieces under "articleHistory",
 * "articleHistory.1" and so on, and several tests look at those keys directly for number and size.
 * The crash test records the device calls of a series of changes and replays them up to each
 * possible stop. The last group gives two separately loaded module copies one storage and checks
 * that they follow each other's changes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { History, MAX_TITLE_CHARS, PIECE_MAX_CHARS, PIECE_MAX_TITLES } from '../history';
import { startNewRunForTesting, type PreferenceBackend } from '../preferenceStore';

beforeEach(async () => {
  // Both steps are needed: the run's store answers from memory, so clearing the device alone would
  // leave the last test's titles readable.
  await AsyncStorage.clear();
  startNewRunForTesting();
});

/** Restarts the app: a new store object, loaded from what reached the device. */
function restart(): History {
  startNewRunForTesting();
  return new History();
}

async function storedValues(): Promise<Record<string, string>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(
    (await AsyncStorage.multiGet(keys)).map(([key, value]) => [key, value ?? '']),
  );
}

test('starts empty, keeps repeats and empty titles in order, and survives a restart', async () => {
  const history = new History();
  expect(await history.getHistory()).toEqual([]);
  await history.addHistory('文章一');
  await new History().addHistory('文章一');
  await history.addHistory('');
  expect(await history.getHistory()).toEqual(['文章一', '文章一', '']);
  expect(await restart().getHistory()).toEqual(['文章一', '文章一', '']);
});

test('two appends started before either write completes keep both titles, in order', async () => {
  // Neither call is awaited: if both worked from the empty list, the later write would replace
  // ['A'] with ['B'].
  const first = new History().addHistory('A');
  const second = new History().addHistory('B');
  await Promise.all([first, second]);
  expect(await restart().getHistory()).toEqual(['A', 'B']);
});

test('the list handed out is the caller’s own copy', async () => {
  const history = new History();
  await history.addHistory('kept');
  const titles = await history.getHistory();
  // One change adds and one removes; on a shared list the next read would give ['added by the
  // caller'] instead of ['kept'].
  titles.push('added by the caller');
  titles.splice(0, 1);
  expect(await history.getHistory()).toEqual(['kept']);
});

test('clearing empties the history, also when nothing is stored, and a new list starts after it', async () => {
  const history = new History();
  await history.clearHistory();
  await history.addHistory('old');
  await history.clearHistory();
  expect(await history.getHistory()).toEqual([]);
  await history.addHistory('new');
  expect(await restart().getHistory()).toEqual(['new']);
});

test('a stored value that is not a list of strings fails reads and appends until a clear', async () => {
  await AsyncStorage.setItem('articleHistory', JSON.stringify({ not: 'a list' }));
  const history = restart();
  await expect(history.getHistory()).rejects.toThrow(TypeError);
  // The append is refused rather than started on a new list, which would overwrite the unreadable
  // value; the read after it shows that nothing was replaced.
  await expect(history.addHistory('x')).rejects.toThrow(TypeError);
  await expect(history.getHistory()).rejects.toThrow(TypeError);
  await history.clearHistory();
  await history.addHistory('x');
  expect(await restart().getHistory()).toEqual(['x']);
});

test('a plain list stored under "articleHistory" alone reads as the history and grows', async () => {
  // The first piece's key has no number, so a single plain list is already a whole history of one
  // piece.
  await AsyncStorage.setItem('articleHistory', JSON.stringify(['earlier', 'later']));
  const history = restart();
  await history.addHistory('newest');
  expect(await history.getHistory()).toEqual(['earlier', 'later', 'newest']);
});

describe('a long history', () => {
  // Two full pieces and five titles more: the third piece, "articleHistory.2", holds those five.
  const count = PIECE_MAX_TITLES * 2 + 5;
  const titles = Array.from({ length: count }, (_, i) => `title ${i}`);

  test('spans several small pieces, an append writes only the last, and all reads back in order', async () => {
    const history = new History();
    for (const title of titles) await history.addHistory(title);
    const stored = await storedValues();
    expect(Object.keys(stored).sort()).toEqual([
      'articleHistory',
      'articleHistory.1',
      'articleHistory.2',
    ]);
    expect(JSON.parse(stored['articleHistory.2'])).toHaveLength(5);

    const setItem = AsyncStorage.setItem as jest.Mock;
    // Forgets the calls made while filling up but keeps the mock's behaviour, so just the next
    // append's writes are counted.
    setItem.mockClear();
    await history.addHistory('one more');
    expect(setItem.mock.calls.map(([key]) => key)).toEqual(['articleHistory.2']);

    expect(await restart().getHistory()).toEqual([...titles, 'one more']);
    await new History().clearHistory();
    expect(await storedValues()).toEqual({});
  });

  test('pieces of long titles stay small', async () => {
    // With its digit each title is just over a quarter of a piece's characters. Whether three or
    // four go into a piece, nine titles need three pieces (3 + 3 + 3 or 4 + 4 + 1).
    const long = 'x'.repeat(PIECE_MAX_CHARS / 4);
    const history = new History();
    for (let i = 0; i < 9; i += 1) await history.addHistory(`${i}${long}`);
    const sizes = Object.values(await storedValues()).map((value) => value.length);
    expect(sizes).toHaveLength(3);
    expect(Math.max(...sizes)).toBeLessThan(PIECE_MAX_CHARS * 1.2);
    expect((await restart().getHistory()).map((t) => t[0])).toEqual('012345678'.split(''));
  });

  test('a title far longer than any real one is kept cut, so its piece stays readable', async () => {
    const history = new History();
    await history.addHistory('before');
    // Three million characters: some 9 MB as UTF-8, more than the device reads back.
    await history.addHistory('长'.repeat(3_000_000));
    // An emoji takes two UTF-16 units, so the leading "a" puts the cut inside a pair. With a limit
    // of 10, "a" and four emoji make 9 units; the tenth would be half an emoji, so the title ends
    // at 9.
    await history.addHistory(`a${'😀'.repeat(MAX_TITLE_CHARS)}`);
    await history.addHistory('after');
    const sizes = Object.values(await storedValues()).map((value) => value.length);
    expect(Math.max(...sizes)).toBeLessThan(PIECE_MAX_CHARS * 2.2);
    expect(await restart().getHistory()).toEqual([
      'before',
      '长'.repeat(MAX_TITLE_CHARS),
      // Cut between two characters, never inside one.
      `a${'😀'.repeat(MAX_TITLE_CHARS / 2 - 1)}`,
      'after',
    ]);
  });

  // Lengths count UTF-16 units. With a limit of 10, nine x's and a pair make 11: the cut at 10
  // would keep half the pair, so that half goes too and 9 remain. The full-width "！" is one unit,
  // numbered above the surrogates, and stays. A lone high half at the end of a title that needs no
  // cut is left alone.
  test.each([
    ['the longest title is kept whole', 'x'.repeat(MAX_TITLE_CHARS), 'x'.repeat(MAX_TITLE_CHARS)],
    ['one unit more is cut', 'x'.repeat(MAX_TITLE_CHARS + 1), 'x'.repeat(MAX_TITLE_CHARS)],
    // U+10000 and U+10FFFF: the first and the last high halves, at the cut.
    [
      'a pair across the cut goes',
      `${'x'.repeat(MAX_TITLE_CHARS - 1)}\u{10000}`,
      'x'.repeat(MAX_TITLE_CHARS - 1),
    ],
    [
      'so does the last pair',
      `${'x'.repeat(MAX_TITLE_CHARS - 1)}\u{10FFFF}`,
      'x'.repeat(MAX_TITLE_CHARS - 1),
    ],
    [
      'a character above the pairs at the cut stays',
      `${'x'.repeat(MAX_TITLE_CHARS - 1)}！more`,
      `${'x'.repeat(MAX_TITLE_CHARS - 1)}！`,
    ],
    ['a short title ending in a lone high half is kept as it is', 'a\ud800', 'a\ud800'],
    [
      'and so is the longest one',
      `${'x'.repeat(MAX_TITLE_CHARS - 1)}\ud800`,
      `${'x'.repeat(MAX_TITLE_CHARS - 1)}\ud800`,
    ],
  ])('%s', async (_case, title, stored) => {
    await new History().addHistory(title);
    // A lone half survives the round trip since JSON.stringify writes it as an escape.
    expect(await restart().getHistory()).toEqual([stored]);
  });

  // Surviving mutants that behave the same: the writes' and removals' lists begun with a
  // value that is not a promise (Promise.all takes it as done), and the stale pieces' loop
  // starting one further or ending one lower (it then removes keys that are not there).
  test('a piece of exactly its most characters is full: the next title opens the next piece', async () => {
    const history = new History();
    // This works only while a title may be as long as a full piece: MAX_TITLE_CHARS must not be
    // below PIECE_MAX_CHARS.
    await history.addHistory('x'.repeat(PIECE_MAX_CHARS));
    await history.addHistory('y');
    expect(Object.keys(await storedValues())).toHaveLength(2);
    expect(await restart().getHistory()).toEqual(['x'.repeat(PIECE_MAX_CHARS), 'y']);
  });

  test('a piece left beyond the end by a lost write is dropped before it could join the history', async () => {
    await AsyncStorage.setItem('articleHistory', JSON.stringify(['kept']));
    await AsyncStorage.setItem('articleHistory.2', JSON.stringify(['stale']));
    const history = restart();
    // Reading stops at the missing "articleHistory.1", so the piece after the gap does not count.
    expect(await history.getHistory()).toEqual(['kept']);
    // Adds PIECE_MAX_TITLES + 1 titles. With 'kept' they fill the first piece and put two in
    // "articleHistory.1", which closes the gap; a stale "articleHistory.2" still there would now
    // be read.
    for (let i = 1; i < PIECE_MAX_TITLES + 2; i += 1) await history.addHistory(`t${i}`);
    const all = await restart().getHistory();
    expect(all).toHaveLength(PIECE_MAX_TITLES + 2);
    expect(all).not.toContain('stale');
  });
});

/** The device's storage in memory, noting each change it is asked for, in order. */
function deviceStorage(values: Record<string, string>) {
  const stored = new Map(Object.entries(values));
  const calls: [key: string, value: string | null][] = [];
  const backend: PreferenceBackend = {
    getAllKeys: async () => [...stored.keys()],
    multiGet: async (keys) => keys.map((key) => [key, stored.get(key) ?? null] as const),
    getItem: async (key) => stored.get(key) ?? null,
    setItem: async (key, value) => {
      calls.push([key, value]);
      stored.set(key, value);
    },
    removeItem: async (key) => {
      calls.push([key, null]);
      stored.delete(key);
    },
  };
  return { backend, calls };
}

test('a crash after any device call leaves the history as it was after some complete change', async () => {
  const titles = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => `t${from + i}`);
  // Piece 1 has room for one title; pieces 3 and 4 are left over from writes that were lost.
  const device = {
    articleHistory: JSON.stringify(titles(0, PIECE_MAX_TITLES)),
    'articleHistory.1': JSON.stringify(titles(PIECE_MAX_TITLES, PIECE_MAX_TITLES - 1)),
    'articleHistory.3': JSON.stringify(['stale 3']),
    'articleHistory.4': JSON.stringify(['stale 4']),
  };
  const changes: ((history: History) => Promise<void>)[] = [
    (h) => h.addHistory('fills piece 1'),
    (h) => h.addHistory('starts piece 2'),
    (h) => h.addHistory('joins piece 2'),
    (h) => h.clearHistory(),
    (h) => h.addHistory('after the clear'),
  ];
  const { backend, calls } = deviceStorage(device);
  startNewRunForTesting(backend);
  const history = new History();
  // The state before the first change counts too: a crash before any call took effect must leave
  // exactly that.
  const states = [await history.getHistory()];
  for (const change of changes) {
    await change(history);
    states.push(await history.getHistory());
  }
  // PIECE_MAX_TITLES in the first piece, one fewer in piece 1 and the added title; the stale
  // pieces do not count.
  expect(states[1]).toHaveLength(PIECE_MAX_TITLES * 2);
  const complete = new Set(states.map((state) => JSON.stringify(state)));

  // Zero replays nothing and calls.length replays everything, hence <=; a change that makes
  // several calls is thus stopped between them as well.
  for (let crash = 0; crash <= calls.length; crash += 1) {
    const replay = deviceStorage(device);
    for (const [key, value] of calls.slice(0, crash)) {
      await (value === null ? replay.backend.removeItem(key) : replay.backend.setItem(key, value));
    }
    startNewRunForTesting(replay.backend);
    const after = await new History().getHistory();
    expect({ crash, complete: complete.has(JSON.stringify(after)) }).toEqual({
      crash,
      complete: true,
    });
    // Nothing the crash left behind joins the history later either.
    await new History().addHistory('next run');
    startNewRunForTesting(replay.backend);
    // Behind the old titles there must be the new one alone; a leftover piece picked up by the
    // append would add its titles here.
    expect((await new History().getHistory()).slice(after.length)).toEqual(['next run']);
  }
});

describe('two tabs of the web page, each a run of its own over one storage', () => {
  // As a browser's localStorage: one set of values, and each change announced, a task
  // later, to every other tab ("storage" events), never to the tab that made it.
  function sharedStorage() {
    const values = new Map<string, string>();
    const tabs: ((key: string | null, text: string | null) => void)[] = [];
    // The timer delays the news past the current task, so a tab can go on for a while with values
    // the other has changed.
    const announce = (from: number, key: string | null, text: string | null) =>
      tabs.forEach((onChange, tab) => tab !== from && setTimeout(() => onChange(key, text), 0));
    const tabBackend = (tab: number): PreferenceBackend => ({
      getAllKeys: async () => [...values.keys()],
      multiGet: async (keys) => keys.map((key) => [key, values.get(key) ?? null] as const),
      getItem: async (key) => values.get(key) ?? null,
      setItem: async (key, text) => {
        values.set(key, text);
        announce(tab, key, text);
      },
      removeItem: async (key) => {
        values.delete(key);
        announce(tab, key, null);
      },
      watchOtherRuns: (onChange) => void (tabs[tab] = onChange),
    });
    /** The app's history modules as one tab loads them. */
    const openTab = (tab: number) => {
      // isolateModules runs its callback at once, so modules is set before it is used below.
      // Without a copy for each tab both would share one run and its store.
      let modules!: { History: typeof History; start: typeof startNewRunForTesting };
      jest.isolateModules(() => {
        /* eslint-disable @typescript-eslint/no-require-imports -- a module copy of its own */
        modules = {
          History: require('../history').History,
          start: require('../preferenceStore').startNewRunForTesting,
        };
        /* eslint-enable @typescript-eslint/no-require-imports */
      });
      modules.start(tabBackend(tab));
      return () => new modules.History();
    };
    return { openTab };
  }
  const aTaskLater = () => new Promise((resolve) => setTimeout(resolve, 5));

  test('each appends to what the other stored, and a clear in one is a clear in both', async () => {
    const storage = sharedStorage();
    const first = storage.openTab(0);
    const second = storage.openTab(1);
    await first().addHistory('a');
    // No wait comes before this, so 'b' must land behind 'a' without relying on the announcement.
    await second().addHistory('b');
    await aTaskLater();
    await first().addHistory('c');
    await aTaskLater();
    expect(await second().getHistory()).toEqual(['a', 'b', 'c']);
    expect(await first().getHistory()).toEqual(['a', 'b', 'c']);

    await second().clearHistory();
    await aTaskLater();
    // A first tab still holding the old list would bring 'a', 'b' and 'c' back with this append.
    await first().addHistory('after the clear');
    await aTaskLater();
    expect(await first().getHistory()).toEqual(['after the clear']);
    expect(await second().getHistory()).toEqual(['after the clear']);
  });
});
