// The first load: the shell and the feed come first, the code of every other screen follows
// once the first card is painted, at low priority, so that a screen then opens without its
// spinner; the page's early reads (count, newest article, its cover) are the app's own, each
// made once, and where the early script stops the app reads for itself; a screen whose code
// can't be fetched says so and can be left, and opens on the next try. The first-load scripts
// carry the compile hint.

import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { require as tsxRequire } from 'tsx/cjs/api';

import { test } from './fixtures.mjs';
import { clearFaults, E2E_DIST, serverRequests, setFault, testOrigin } from './lib.mjs';

// The bundles of the screens above the feed, as the route table names them (the article and
// the short videos share one, the history and the reader another).
const SCREENS = tsxRequire('../src/ui/routes', import.meta.url).screenBundles();
const bundleDir = path.join(E2E_DIST, '_expo', 'static', 'js', 'web');
// Read when a test runs: the export is built once the tests are listed.
const screenBundle = (name) => {
  const file = readdirSync(bundleDir).find((f) => f.startsWith(`${name}-`) && f.endsWith('.js'));
  assert.ok(file, `the export has a bundle of its own for ${name}`);
  return `/_expo/static/js/web/${file}`;
};

const isContent = (p) => p.startsWith('/content/');
function assertEachOnce(requests) {
  const content = requests.filter(isContent);
  assert.deepEqual(content, [...new Set(content)], 'each content path asked for once');
}

test("the first screen's reads come before any other screen's code, which follows untouched at low priority", async ({
  newContext,
}) => {
  await clearFaults();
  const context = await newContext();
  try {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
    page.on('console', (m) => m.type() === 'error' && errors.push(`console: ${m.text()}`));
    const cdp = await context.newCDPSession(page);
    // The order in which the page sends its requests: the order in which they reach the
    // server can differ on a busy machine, which the page does not decide.
    const priorities = new Map();
    const sent = [];
    cdp.on('Network.requestWillBeSent', ({ request }) => {
      const pathname = new URL(request.url).pathname;
      priorities.set(pathname, request.initialPriority);
      sent.push(pathname);
    });
    await cdp.send('Network.enable');
    // Whether the screens' loading spinner ever shows.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="screen-loading"]')) window.__spinnerSeen = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${testOrigin()}/`);
    await page.getByTestId('article-card-0').waitFor({ timeout: 20000 });

    // Without any touch, every screen's code comes in once the first card is out...
    const bundlePaths = SCREENS.map(screenBundle);
    await page.waitForFunction(
      (paths) =>
        paths.every((p) =>
          performance.getEntriesByType('resource').some((e) => e.name.endsWith(p)),
        ),
      bundlePaths,
      { timeout: 20000 },
    );
    const requests = await serverRequests();
    assertEachOnce(requests);
    const firstReads = [
      '/content/article_count.json',
      '/content/15.json',
      '/content/media/cover-1.jpg',
    ];
    assert.deepEqual(sent.filter(isContent).slice(0, 3), firstReads);
    // ... after the first screen's reads, each once, at low priority.
    const lastFirstRead = Math.max(...firstReads.map((p) => sent.indexOf(p)));
    for (const bundle of bundlePaths) {
      assert.equal(requests.filter((p) => p === bundle).length, 1, bundle);
      assert.ok(sent.indexOf(bundle) > lastFirstRead, `${bundle} after the first reads`);
      assert.ok(
        ['VeryLow', 'Low'].includes(priorities.get(bundle)),
        `${bundle}: ${priorities.get(bundle)}`,
      );
    }
    // Each script of the first load, as served, asks to be compiled while it streams in.
    const scripts = requests.filter((p) => p.endsWith('.js') && !bundlePaths.includes(p));
    assert.ok(scripts.length > 0);
    for (const script of scripts) {
      const code = await page.evaluate((url) => fetch(url).then((answer) => answer.text()), script);
      assert.ok(code.startsWith('//# allFunctionsCalledOnLoad\n'), script);
    }

    // The screens' code has run ahead: an article opens without the loading spinner.
    await page.waitForTimeout(1000);
    await page.getByTestId('article-card-0').click();
    await page.getByTestId('article-details').waitFor();
    assert.equal(await page.evaluate(() => window.__spinnerSeen === true), false);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('where the early script does not take the count, the app reads it all itself, once', async ({
  openApp,
}) => {
  await setFault('/content/article_count.json', { body: '{"article_count": 3, "more": 1}' });
  const app = await openApp();
  try {
    const { page, errors } = app;
    await page.getByTestId('feed-end').waitFor({ timeout: 20000 });
    assert.equal(await page.locator('[data-testid^="article-card-"][role="button"]').count(), 3);
    const requests = await serverRequests();
    assertEachOnce(requests);
    assert.deepEqual(
      requests.filter((p) => /^\/content\/\d+\.json$/.test(p)),
      ['/content/3.json', '/content/2.json', '/content/1.json'],
    );
    assert.deepEqual(errors, []);
  } finally {
    await app.context.close();
  }
});

test("a screen whose code can't be fetched says so, its back arrow leads back, the next try opens it", async ({
  openApp,
}) => {
  // Also the fetch ahead fails: the opening tries again for itself.
  await setFault(screenBundle('NovelPage'), { status: 503 });
  const app = await openApp();
  try {
    const { page } = app;
    await page.getByTestId('article-card-0').waitFor({ timeout: 20000 });
    await page.getByTestId('feed-novels').click();
    const failure = page.getByTestId('screen-load-error');
    await failure.waitFor();
    assert.match(await failure.innerText(), /^Error: /);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('article-card-0').waitFor({ state: 'visible' });

    await clearFaults();
    await page.getByTestId('feed-novels').click();
    await page.getByTestId('novel-list-search').waitFor();
    assert.ok((await serverRequests()).includes(screenBundle('NovelPage')));
  } finally {
    await app.context.close();
  }
});
