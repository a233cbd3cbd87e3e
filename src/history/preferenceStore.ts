import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppException } from '../lib/errors';
import { watchOtherRuns, type WatchOtherRuns } from './otherRuns';
import { isStorageKey, type StorageKey } from './storageKeys';

// The device's key-value preference store, as the app uses it. One store object per run,
// loaded from the device the first time it is obtained; after that reads are immediate and
// come from memory. A write or a removal changes what reads yield at once, and then goes to
// the device; the device sees them in the order they were made. In a browser, where every
// tab of the page is a run of its own over one storage, what another tab changes is taken in
// as it changes it.
//
// Values are kept on the device as JSON text (AsyncStorage; localStorage on the web).

export interface PreferenceStore {
  /**
   * The list of strings under `key`, or undefined when nothing is stored there. The list is
   * the store's own and frozen: copy it to change it. Throws a TypeError when the value
   * under `key` is not a list of strings.
   */
  getStringList(key: StorageKey): readonly string[] | undefined;
  /** Stores a copy of `value`; reads yield it from now on. Completes with a success flag. */
  setStringList(key: StorageKey, value: readonly string[]): Promise<boolean>;
  /** Removes `key`; reads yield undefined from now on. Completes with a success flag. */
  remove(key: StorageKey): Promise<boolean>;
}

/** What the store needs from the device's storage; AsyncStorage fits. */
export interface PreferenceBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Tells of the changes that other runs make meanwhile (the web's other tabs); see otherRuns.ts. */
  watchOtherRuns?: WatchOtherRuns;
}

/** A value as it came from the device: a list of strings, something else, or nothing readable. */
type Entry = { list: readonly string[] } | { other: unknown } | { unreadable: string };

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

function decode(text: string): Entry {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { other: text };
  }
  return isStringList(value) ? { list: Object.freeze(value) } : { other: value };
}

function describeKind(value: unknown): string {
  if (Array.isArray(value)) return 'a list that holds other things than strings';
  if (value === null) return 'null';
  return typeof value === 'string' ? 'text that is not a list' : `a value of type ${typeof value}`;
}

class LoadedPreferenceStore implements PreferenceStore {
  constructor(
    private readonly backend: PreferenceBackend,
    private readonly entries: Map<StorageKey, Entry>,
  ) {}

  getStringList(key: StorageKey): readonly string[] | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if ('list' in entry) return entry.list;
    if ('unreadable' in entry) {
      throw new TypeError(`The value stored under "${key}" cannot be read: ${entry.unreadable}`);
    }
    throw new TypeError(
      `The value stored under "${key}" is not a list of strings but ${describeKind(entry.other)}`,
    );
  }

  setStringList(key: StorageKey, value: readonly string[]): Promise<boolean> {
    const list = Object.freeze([...value]);
    this.entries.set(key, { list });
    return this.persist(() => this.backend.setItem(key, JSON.stringify(list)));
  }

  remove(key: StorageKey): Promise<boolean> {
    this.entries.delete(key);
    return this.persist(() => this.backend.removeItem(key));
  }

  /** Another run changed `key` (null: every key) to `text` (null: removed). */
  changedElsewhere(key: string | null, text: string | null): void {
    if (key === null) this.entries.clear();
    else if (!isStorageKey(key)) return;
    else if (text === null) this.entries.delete(key);
    else this.entries.set(key, decode(text));
  }

  // The device call is made now, so that the device sees the changes in the order they
  // were made. A failure of the device is the failure of the returned result.
  private async persist(call: () => Promise<void>): Promise<boolean> {
    await call();
    return true;
  }
}

/**
 * Reads the values under `keys`. All at once first; should that fail, one by one, so that a
 * value the device cannot hand back (on Android one of more than about 2 MB fails the whole
 * batch) is just that one unreadable value, which a clear removes, instead of leaving the
 * rest unreadable for good. When no value can be read, the device is not answering: the load
 * fails, and the next one tries again.
 */
async function readValues(
  backend: PreferenceBackend,
  keys: readonly StorageKey[],
): Promise<Map<StorageKey, Entry>> {
  const entries = new Map<StorageKey, Entry>();
  let pairs: readonly (readonly [string, string | null])[];
  try {
    pairs = keys.length > 0 ? await backend.multiGet(keys) : [];
  } catch (batchError) {
    const one = await Promise.all(
      keys.map((key) =>
        backend.getItem(key).then(
          (text) => ({ key, text }),
          (error: unknown) => ({ key, error }),
        ),
      ),
    );
    if (one.every((read) => 'error' in read)) throw batchError;
    for (const read of one) {
      if ('error' in read) {
        const why = read.error instanceof Error ? read.error.message : String(read.error);
        entries.set(read.key, { unreadable: why });
      } else if (read.text !== null) {
        entries.set(read.key, decode(read.text));
      }
    }
    return entries;
  }
  for (const [key, text] of pairs) {
    if (text !== null && isStorageKey(key)) entries.set(key, decode(text));
  }
  return entries;
}

async function load(backend: PreferenceBackend): Promise<PreferenceStore> {
  const keys = (await backend.getAllKeys()).filter(isStorageKey);
  const store = new LoadedPreferenceStore(backend, await readValues(backend, keys));
  // From the end of the load on: nothing can change in between (a change elsewhere comes as
  // a task of its own), so reads yield what the storage holds, whoever wrote it.
  backend.watchOtherRuns?.((key, text) => store.changedElsewhere(key, text));
  return store;
}

const deviceStorage: PreferenceBackend = {
  getAllKeys: () => AsyncStorage.getAllKeys(),
  multiGet: (keys) => AsyncStorage.multiGet(keys),
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  watchOtherRuns,
};

let backend: PreferenceBackend = deviceStorage;
let store: Promise<PreferenceStore> | null = null;

/**
 * Start-up's check that the device's storage is there (its native module linked), so that a
 * build without it says so once at start instead of failing at the first history read.
 */
export function registerPreferenceStore(): void {
  if (typeof AsyncStorage?.getAllKeys !== 'function') {
    throw new AppException('the device storage (AsyncStorage) is not available');
  }
}

/**
 * The run's one store object. The first call loads it from the device; every later call
 * gets the same object. If loading fails, that call fails and the next one tries again.
 */
export function obtainPreferenceStore(): Promise<PreferenceStore> {
  if (store === null) {
    const loading = load(backend);
    store = loading;
    loading.catch(() => {
      if (store === loading) store = null;
    });
  }
  return store;
}

/**
 * For tests: forget the run's store object, as a restart of the app does, so that the next
 * obtain loads a new one from the storage (optionally from another backend).
 */
export function startNewRunForTesting(newBackend: PreferenceBackend = deviceStorage): void {
  store = null;
  backend = newBackend;
}
