// The browser tests' fixtures for @playwright/test. Every test file takes `test` (or, in
// e2e/nginx/, `nginxTest`) and `expect` from here:
//
// - `browser`: Debian's chromium, launched once per worker with lib.mjs's launchOptions().
// - `screenSize` (a worker option): the size of the phone the pages get, 412x915 unless a
//   file asks for another with test.use({ screenSize }).
// - `newContext(options)`: a touch phone context of that size (lib.mjs's newPhoneContext),
//   closed after the test.
// - `openApp({ path })` -> `{ context, page, errors }`: the app opened on a new phone page;
//   `errors` collects page errors, console errors and what the page's Content-Security-Policy
//   refuses. Closed after the test.
// - `origin`: the origin under test, the demo server's (the config's webServer) or nginx's.
// - After each test of `test`, the demo server's faults and request log are cleared: the
//   server is shared by all test files of a run.
//
// appForTestFile() gives a file one app page for all its tests, which then run in order.

import { test as base, expect } from '@playwright/test';

import { clearFaults, newPhoneContext, openAppIn, PHONE, testOrigin } from './lib.mjs';
import { buildForNginx, freePort, nginxPath, PREFERRED_PORT, startNginx } from './nginx.mjs';

export { expect };

const sized = (screenSize, options) => ({ viewport: screenSize, screen: screenSize, ...options });

const browserTest = base.extend({
  screenSize: [PHONE, { scope: 'worker', option: true }],
  origin: [({}, use) => use(testOrigin()), { scope: 'worker' }],
  newContext: async ({ browser, screenSize }, use) => {
    const contexts = [];
    await use(async (options) => {
      const context = await newPhoneContext(browser, sized(screenSize, options));
      contexts.push(context);
      return context;
    });
    for (const context of contexts) await context.close().catch(() => {});
  },
  openApp: async ({ newContext, origin }, use) => {
    await use(async (options) => openAppIn(await newContext(), { origin, ...options }));
  },
});

/** The tests against the demo server, which can set faults (lib.mjs's setFault and the rest). */
export const test = browserTest.extend({
  clearedFaults: [
    async ({}, use) => {
      await use();
      await clearFaults();
    },
    { auto: true },
  ],
});

/**
 * The tests of e2e/nginx/: Debian's nginx serving deploy/nginx.conf (see nginx.mjs) on a free
 * loopback port, the test port plus one when free, with a web export built for that origin.
 * `nginx` has its origin, its certificate (`caFile`), its other ports and its request log.
 */
export const nginxTest = browserTest.extend({
  nginx: [
    async ({}, use) => {
      if (!nginxPath()) throw new Error('nginx not found: install it (apt-get install nginx)');
      const port = await freePort(PREFERRED_PORT);
      await buildForNginx(`https://127.0.0.1:${port}`, {
        force: process.env.QIV_E2E_REBUILD === '1',
      });
      const nginx = await startNginx({ port });
      await use(nginx);
      await nginx.close();
    },
    // Time for a build of the export.
    { scope: 'worker', timeout: 15 * 60_000 },
  ],
  origin: [({ nginx }, use) => use(nginx.origin), { scope: 'worker' }],
});

/**
 * One app page for all the tests of the file, opened on `path` before the first, closed after
 * the last. The tests run in order, each going on from where the one before left the page (a
 * failure skips the rest). Its `app` ({ context, page, errors }) is set once the page is open.
 */
export function appForTestFile({ path } = {}) {
  const shared = { app: null };
  test.describe.configure({ mode: 'serial' });
  test.beforeAll(async ({ browser, screenSize, origin }) => {
    const context = await newPhoneContext(browser, sized(screenSize));
    shared.app = await openAppIn(context, { path, origin });
  });
  test.afterAll(() => shared.app?.context.close());
  return shared;
}
