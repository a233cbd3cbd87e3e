/*
 * Checks the store that one run of the app shares: obtaining it loads the device's values into
 * memory, reads answer from there at once, and writes and removals change memory first and then
 * report how the device fared. Starting a new run shows what really reached the device. Some tests
 * hand startNewRunForTesting a backend of their own, to make loads or single values fail.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  obtainPreferenceStore,
  startNewRunForTesting,
  type PreferenceBackend,
} from '../preferenceStore';

beforeEach(async () => {
  await AsyncStorage.clear();
  startNewRunForTesting();
});

test('a run has one store object, loaded from the device once', async () => {
  await AsyncStorage.setItem('articleHistory', JSON.stringify(['a']));
  const getAllKeys = AsyncStorage.getAllKeys as jest.Mock;
  getAllKeys.mockClear();
  // Both calls start before the load has ended, so they must share the load under way and not just
  // a finished store.
  const [first, second] = await Promise.all([obtainPreferenceStore(), obtainPreferenceStore()]);
  expect(second).toBe(await obtainPreferenceStore());
  expect(first).toBe(second);
  expect(getAllKeys).toHaveBeenCalledTimes(1);
  expect(first.getStringList('articleHistory')).toEqual(['a']);
});

test('reads see a write and a removal from their start, and the next run sees them too', async () => {
  const store = await obtainPreferenceStore();
  const given = ['x', 'y'];
  const writing = store.setStringList('articleHistory', given);
  // The caller's list changes while the write is under way; neither memory nor the device may pick
  // that up.
  given.push('changed after the write');
  expect(store.getStringList('articleHistory')).toEqual(['x', 'y']);
  expect(store.getStringList('articleHistory.1')).toBeUndefined();
  await expect(writing).resolves.toBe(true);

  await store.setStringList('articleHistory.1', ['z']);
  const removing = store.remove('articleHistory.1');
  expect(store.getStringList('articleHistory.1')).toBeUndefined();
  await expect(removing).resolves.toBe(true);

  startNewRunForTesting();
  const next = await obtainPreferenceStore();
  expect(next).not.toBe(store);
  expect(next.getStringList('articleHistory')).toEqual(['x', 'y']);
  expect(next.getStringList('articleHistory.1')).toBeUndefined();
});

test.each([
  ['a number', '42'],
  ['a list with a number in it', '["a", 1]'],
  ['text that is not JSON', 'not json'],
  ['an object', '{"titles": []}'],
  ['null', 'null'],
  ['a list nested deeper than the parser goes', `${'['.repeat(1e6)}${']'.repeat(1e6)}`],
])('a stored value that is %s reads as a type error', async (_kind, text) => {
  await AsyncStorage.setItem('articleHistory', text);
  const store = await obtainPreferenceStore();
  // The obtain above succeeds: a bad value fails when it is read, not when the store is loaded.
  // Whichever way the parse of the deeply nested list ends, it holds no strings and is a TypeError
  // too.
  expect(() => store.getStringList('articleHistory')).toThrow(TypeError);
});

test('a store that cannot be loaded fails the obtain, and the next obtain tries again', async () => {
  const failing: PreferenceBackend = {
    getAllKeys: () => Promise.reject(new Error('disk unreadable')),
    multiGet: () => Promise.resolve([]),
    getItem: () => Promise.resolve(null),
    setItem: () => Promise.resolve(),
    removeItem: () => Promise.resolve(),
  };
  startNewRunForTesting(failing);
  await expect(obtainPreferenceStore()).rejects.toThrow('disk unreadable');
  // The backend is mended in place, with no new run: a failed load that was kept would make the
  // next obtain fail again.
  failing.getAllKeys = () => Promise.resolve(['articleHistory', 'someoneElse']);
  failing.multiGet = (keys) => Promise.resolve(keys.map((k) => [k, '["back"]'] as const));
  const store = await obtainPreferenceStore();
  expect(store.getStringList('articleHistory')).toEqual(['back']);
});

test('a failed device write fails the write, after reads already see the new value', async () => {
  const store = await obtainPreferenceStore();
  (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('full'));
  const writing = store.setStringList('articleHistory', ['kept in this run']);
  // Read before the device answers: memory takes the new value without waiting for the write.
  expect(store.getStringList('articleHistory')).toEqual(['kept in this run']);
  await expect(writing).rejects.toThrow('full');
});

test('a value the device cannot hand back spoils only itself, and a removal ends it', async () => {
  // As Android's storage does with a value of more than about 2 MB: the batch read fails,
  // and so does any read of that one value.
  const values = new Map([
    ['articleHistory', '["kept"]'],
    ['articleHistory.1', `["${'x'.repeat(3_000_000)}"]`],
  ]);
  const tooBig = () => new Error('Row too big to fit into CursorWindow');
  const device: PreferenceBackend = {
    getAllKeys: async () => [...values.keys()],
    multiGet: async (keys) => {
      // One oversized value fails the whole batch, so the good value next to it has to be read
      // apart.
      if (keys.some((key) => values.get(key)!.length > 2_000_000)) throw tooBig();
      return keys.map((key) => [key, values.get(key) ?? null] as const);
    },
    getItem: async (key) => {
      if (values.get(key)!.length > 2_000_000) throw tooBig();
      return values.get(key) ?? null;
    },
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  };
  startNewRunForTesting(device);
  const store = await obtainPreferenceStore();
  expect(store.getStringList('articleHistory')).toEqual(['kept']);
  // The load went through; the device's error is kept for this key and thrown with the key's name
  // when it is read.
  expect(() => store.getStringList('articleHistory.1')).toThrow(
    'The value stored under "articleHistory.1" cannot be read: Row too big to fit into CursorWindow',
  );
  // The removal must work without the old value, which no read can fetch.
  await store.remove('articleHistory.1');
  startNewRunForTesting(device);
  expect((await obtainPreferenceStore()).getStringList('articleHistory.1')).toBeUndefined();

  // A device that answers no read at all fails the load, to be tried again.
  device.getItem = () => Promise.reject(new Error('disk unreadable'));
  // Keys can still be listed here, so the failure comes from the reads alone.
  device.multiGet = () => Promise.reject(new Error('disk unreadable'));
  startNewRunForTesting(device);
  await expect(obtainPreferenceStore()).rejects.toThrow('disk unreadable');
});
