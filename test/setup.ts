// Fakes for the native modules that Jest has no device for. One place for all of them.
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-video', () => require('./expoVideoMock'));

// The app's fetch is expo/fetch, a native module that Jest only stubs. Tests talk to the real
// demo server on loopback, so give the app Node's own fetch, which expo kept aside. The demo
// server's HTTPS certificate is self-signed, made on this machine: HTTPS to a loopback address
// is sent through node:https without checking it, so whole-app tests can use the demo server.
// Tests talk to nothing else: any other host (content.test and the like, named so that the
// read fails) fails at once as an unreachable server does, without asking the DNS, so no test
// waits on the machine's network or depends on it.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (nodeFetch) {
  const loopbackHttps = (url: URL, signal?: AbortSignal | null) =>
    new Promise<Response>((resolve, reject) => {
      const https = require('node:https') as typeof import('node:https');
      const { Readable } = require('node:stream') as typeof import('node:stream');
      const failed = (cause: unknown) => reject(new TypeError('fetch failed', { cause }));
      const request = https.get(
        url.href,
        { rejectUnauthorized: false, signal: signal ?? undefined },
        (response) => {
          // The body streams as it arrives, as fetch's does; a cut-off body fails its reader.
          response.on('close', () => {
            if (!response.complete) response.destroy(new TypeError('terminated'));
          });
          const status = response.statusCode ?? 0;
          const headers = new Headers(response.headers as Record<string, string>);
          const empty = status === 204 || status === 304;
          resolve(
            new Response(empty ? null : (Readable.toWeb(response) as ReadableStream<Uint8Array>), {
              status,
              headers,
            }),
          );
        },
      );
      request.on('error', failed);
    });
  globalThis.fetch = (input, init) => {
    const url = new URL(
      typeof input === 'string' ? input : 'url' in input ? input.url : input.href,
    );
    const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
    if (!loopback) {
      const cause = new Error(`getaddrinfo ENOTFOUND ${url.hostname} (tests reach loopback only)`);
      return Promise.reject(new TypeError('fetch failed', { cause }));
    }
    if (url.protocol === 'https:' && !init?.method) {
      return loopbackHttps(url, init?.signal);
    }
    return nodeFetch(input, init);
  };
}

// jest-expo's image loader fake answers getSize through a callback, while React Native asks
// it for a promise; answer the way React Native asks (every image is 320 x 240 here).
Object.defineProperty(require('react-native').NativeModules, 'ImageLoader', {
  configurable: true,
  enumerable: true,
  value: {
    prefetchImage: jest.fn(() => Promise.resolve(true)),
    getSize: jest.fn(() => Promise.resolve({ width: 320, height: 240 })),
    getSizeWithHeaders: jest.fn(() => Promise.resolve({ width: 320, height: 240 })),
    queryCache: jest.fn(() => Promise.resolve({})),
  },
});

// React Native's own fake of the native view has no view commands; a pressable with an
// Android ripple sends two of them on every press.
jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => {
  const fake = jest.requireActual('@react-native/jest-preset/jest/mocks/ViewNativeComponent');
  return {
    __esModule: true,
    ...fake,
    Commands: {
      focus: jest.fn(),
      blur: jest.fn(),
      hotspotUpdate: jest.fn(),
      setPressed: jest.fn(),
    },
  };
});
