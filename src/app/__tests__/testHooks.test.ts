/*
 * Calls the hook installer under different platforms and build settings and checks whether the
 * history global appears. Platform, config and global are shared by the process, so they are
 * restored after each case.
 */
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { installTestHooks } from '../testHooks';

// The history store is reachable from the page only in a web build made with the test hooks.

const config = (Constants.expoConfig ??= {} as never) as { extra?: Record<string, unknown> };
const saved = config.extra;
afterEach(() => {
  config.extra = saved;
  delete (globalThis as { qivHistory?: unknown }).qivHistory;
  jest.restoreAllMocks();
});

test.each<[string, typeof Platform.OS, unknown, boolean]>([
  ['a web test build', 'web', true, true],
  ['a web build without the hooks', 'web', false, false],
  ['a web build whose config does not name them', 'web', undefined, false],
  ['an Android build, even with the hooks', 'android', true, false],
])('%s', (_case, os, testHooks, installed) => {
  // The property is replaced through jest, so restoreAllMocks puts the real platform back.
  jest.replaceProperty(Platform, 'OS', os);
  config.extra = { ...saved, testHooks };
  installTestHooks();
  // Tests for the key itself, so even a global set to undefined would count as installed.
  expect('qivHistory' in globalThis).toBe(installed);
});
