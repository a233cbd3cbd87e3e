// The article feed in the browser: newest first, batches of five to the end, a touch pull
// that refreshes, and a failed count read that says so and recovers on a pull.

import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import { test } from './fixtures.mjs';
import {
  clearFaults,
  pressLoadMoreUntil,
  pullDown,
  serverRequests,
  generatedArticle,
  serveGeneratedArticles,
  releaseFault,
  setFault,
} from './lib.mjs';

const CONTENT = new URL('../demo-content/content/', import.meta.url);
const COUNT = JSON.parse(
  readFileSync(new URL('article_count.json', CONTENT), 'utf8'),
).article_count;
const title = (n) => JSON.parse(readFileSync(new URL(`${n}.json`, CONTENT), 'utf8')).title;
const COUNT_PATH = '/content/article_count.json';
const WAIT = { timeout: 20000 };
// What the feed asked the content server for (the first touch also fetches the other
// screens' code ahead).
const contentRequests = async () =>
  (await serverRequests()).filter((p) => p.startsWith('/content/'));

const cardCount = (page) =>
  page.locator('[data-testid^="article-card-"][data-testid$="-title"]').count();
async function untilCards(page, n) {
  await page.getByTestId(`article-card-${n - 1}`).waitFor(WAIT);
  assert.equal(await cardCount(page), n);
}
const cardTitle = (page, k) => page.getByTestId(`article-card-${k}-title`).innerText();

test(`the newest card comes first, and three batches lead to "没有更多文章了"`, async ({
  openApp,
}) => {
  assert.ok(COUNT > 10 && COUNT <= 15, 'the demo content has three batches');
  const { page, errors } = await openApp();
  await untilCards(page, 5);
  assert.equal(await cardTitle(page, 0), title(COUNT));

  const loadMore = page.getByTestId('feed-load-more');
  await page.getByText('加载更多').waitFor(WAIT);
  await loadMore.tap();
  await untilCards(page, 10);
  await page.getByText('加载更多').waitFor(WAIT);
  await loadMore.tap();
  await untilCards(page, COUNT);
  await page.getByText('没有更多文章了').waitFor(WAIT);
  assert.equal(await loadMore.count(), 0);

  const titles = [];
  for (let k = 0; k < COUNT; k++) titles.push(await cardTitle(page, k));
  assert.deepEqual(
    titles,
    Array.from({ length: COUNT }, (_, k) => title(COUNT - k)),
  );
  assert.deepEqual(errors, []);
});

test('a touch pull at the top of the list refreshes it, showing the indicator meanwhile', async ({
  openApp,
}) => {
  const { page, errors } = await openApp();
  await untilCards(page, 5);
  await page.getByText('加载更多').waitFor(WAIT);

  // The new count, late: the old cards and the indicator stay until it is in.
  await clearFaults();
  await setFault(COUNT_PATH, { body: JSON.stringify({ article_count: COUNT - 1 }), held: true });
  await pullDown(page, { y: 200, distance: 250 });
  await page.getByTestId('pull-to-refresh-indicator').waitFor({ state: 'visible', ...WAIT });
  assert.equal(await cardTitle(page, 0), title(COUNT));
  await releaseFault(COUNT_PATH);

  await page.getByTestId('pull-to-refresh-indicator').waitFor({ state: 'detached', ...WAIT });
  await untilCards(page, 5);
  assert.equal(await cardTitle(page, 0), title(COUNT - 1));
  const requests = await contentRequests();
  assert.equal(requests[0], COUNT_PATH);
  assert.deepEqual(
    requests.filter((p) => /^\/content\/\d+\.json$/.test(p)).slice(0, 5),
    [1, 2, 3, 4, 5].map((i) => `/content/${COUNT - i}.json`),
  );
  assert.deepEqual(errors, []);
});

test('a short pull does not refresh', async ({ openApp }) => {
  const { page } = await openApp();
  await untilCards(page, 5);
  await page.getByText('加载更多').waitFor(WAIT);
  await clearFaults();
  // The indicator follows the finger, and goes when it lifts: a refresh started would keep
  // it until the refresh is over, and so until its reads have reached the server.
  const indicator = page.getByTestId('pull-to-refresh-indicator');
  const pulling = pullDown(page, { y: 200, distance: 30, holdMs: 300 });
  await indicator.waitFor(WAIT);
  await pulling;
  await indicator.waitFor({ state: 'detached', ...WAIT });
  assert.deepEqual(await contentRequests(), []);
});

test('a failed count read says so instead of "加载中...", and a pull recovers', async ({
  openApp,
}) => {
  await setFault(COUNT_PATH, { status: 503 });
  const { page, errors } = await openApp();
  const description =
    'Exception: Failed to load article count: Exception: Failed to load article count';
  await page.getByText('加载失败').waitFor(WAIT);
  await page.getByText(description).waitFor(WAIT);
  assert.equal(await page.getByText('加载中...').count(), 0);
  // The failure also reached the console, as every failure that nobody waits for does.
  assert.ok(
    errors.some((line) => line.includes(description)),
    errors.join('\n'),
  );

  await clearFaults();
  await pullDown(page, { y: 300, distance: 250 });
  await untilCards(page, 5);
  assert.equal(await cardTitle(page, 0), title(COUNT));
});

test('a failed count read has a "重试" button, for a mouse or a keyboard', async ({ openApp }) => {
  await setFault(COUNT_PATH, { status: 503 });
  const { page } = await openApp();
  const retry = page.getByRole('button', { name: '重试' });
  await retry.waitFor(WAIT);
  await clearFaults();
  await retry.focus();
  await page.keyboard.press('Enter');
  await untilCards(page, 5);
  assert.equal(await retry.count(), 0);
});

test('with 500 cards the first and the last are both there, and the top shows the first', async ({
  openApp,
}) => {
  await serveGeneratedArticles(500);
  const { page, errors } = await openApp();
  await pressLoadMoreUntil(page, 500, WAIT);
  await page.getByText('没有更多文章了').waitFor(WAIT);
  assert.equal(await cardCount(page), 500);
  const first = JSON.parse(generatedArticle(500)).title;
  const last = JSON.parse(generatedArticle(1)).title;
  // Both in the page: the last one under the finger, the first far above it.
  const titleText = (k) => page.getByTestId(`article-card-${k}-title`).textContent();
  assert.equal(await titleText(499), last);
  assert.equal(await titleText(0), first);

  await page.evaluate(() => {
    document.querySelector('[data-testid="feed-list"]').scrollTop = 0;
  });
  const firstTitle = page.getByTestId('article-card-0-title');
  // Drawn, not only laid out: off screen the browser skips painting a block of cards, and
  // draws it again in the frame after it comes back into view.
  await page.waitForFunction(
    (want) => {
      const element = document.querySelector('[data-testid="article-card-0-title"]');
      return (
        element?.checkVisibility({ contentVisibilityAuto: true }) && element.innerText === want
      );
    },
    first,
    WAIT,
  );
  // Painted where the list starts, not only present in the page.
  const box = await firstTitle.boundingBox();
  const list = await page.getByTestId('feed-list').boundingBox();
  assert.ok(box && list && box.y >= list.y && box.y < list.y + 100, JSON.stringify({ box, list }));
  assert.deepEqual(errors, []);
});
