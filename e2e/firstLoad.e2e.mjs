// The first load: the shell and the feed come first, the code of every other screen follows
// the user's first touch; the page's early reads (count, newest article, its cover) are the
// app's own, each made once, and where the early script stops the app reads for itself; a
// screen whose code can't be fetched says so and can be left, and opens on the next try. The
// first-load scripts carry the compile hint.

import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, test } from 'node:test';

import { require as tsxRequire } from 'tsx/cjs/api';

import {
  clearFaults,
  closeAll,
  E2E_DIST,
  launchBrowser,
  openApp,
  serverRequests,
  setFault,
} from './lib.mjs';

// The bundles of the screens above the feed, as the route table names them (the article and
// the short videos share one, the history and the reader another).
const SCREENS = tsxRequire('../src/ui/routes', import.meta.url).screenBundles();
const bundleDir = path.join(E2E_DIST, '_expo', 'static', 'js', 'web');
const bundles = readdirSync(bundleDir);
const screenBundle = (name) => {
  const file = bundles.find((f) => f.startsWith(`${name}-`) && f.endsWith('.js'));
  assert.ok(file, `the export has a bundle of its own for ${name}`);
  return `/_expo/static/js/web/${file}`;
};

const isContent = (p) => p.startsWith('/content/');
function assertEachOnce(requests) {
  const content = requests.filter(isContent);
  assert.deepEqual(content, [...new Set(content)], 'each content path asked for once');
}

let browser;
before(async () => {
  browser = await launchBrowser();
});
afterEach(() => clearFaults());
after(() => closeAll(browser));

test("the first cards come without any other screen's code; a touch fetches it all ahead", async () => {
  await clearFaults();
  const app = await openApp(browser);
  try {
    const { page, errors } = app;
    await page.getByTestId('article-card-4').waitFor({ timeout: 20000 });
    const first = await serverRequests();
    for (const name of SCREENS) assert.ok(!first.includes(screenBundle(name)), name);
    // The page's early reads are the app's: nothing is asked for twice.
    assertEachOnce(first);
    assert.deepEqual(first.filter(isContent).slice(0, 3), [
      '/content/article_count.json',
      '/content/15.json',
      '/content/media/cover-1.jpg',
    ]);
    // Each script of the first load, as served, asks to be compiled while it streams in.
    const scripts = first.filter((p) => p.endsWith('.js'));
    assert.ok(scripts.length > 0);
    for (const script of scripts) {
      const code = await page.evaluate((url) => fetch(url).then((answer) => answer.text()), script);
      assert.ok(code.startsWith('//# allFunctionsCalledOnLoad\n'), script);
    }

    await page.getByTestId('article-card-0').click();
    await page.getByTestId('article-details').waitFor();
    const then = await serverRequests();
    for (const name of SCREENS) assert.ok(then.includes(screenBundle(name)), name);
    assert.deepEqual(errors, []);
  } finally {
    await app.context.close();
  }
});

test('where the early script does not take the count, the app reads it all itself, once', async () => {
  await setFault('/content/article_count.json', { body: '{"article_count": 3, "more": 1}' });
  const app = await openApp(browser);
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

test("a screen whose code can't be fetched says so, its back arrow leads back, the next try opens it", async () => {
  const app = await openApp(browser);
  try {
    const { page } = app;
    await page.getByTestId('article-card-0').waitFor({ timeout: 20000 });
    await setFault(screenBundle('NovelPage'), { status: 503 });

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
