// Fakes for the native modules that Jest has no device for. One place for all of them.
import 'react-native-gesture-handler/jestSetup';
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-video', () => require('./expoVideoMock'));

// The app's fetch is expo/fetch, a native module that Jest only stubs. Tests talk to the real
// demo server on loopback, so give the app Node's own fetch, which expo kept aside.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (nodeFetch) globalThis.fetch = nodeFetch;
