// The feed's covers and the layout: a card is shown once its cover's size is known, so it has
// its box from the start and nothing below it moves when the picture comes in. A cover that
// fails, or whose size does not come in time, lets its card through; every cover is fetched
// once, the card's picture sharing the request that learnt its size.

import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import { test } from './fixtures.mjs';
import {
  generatedArticle,
  pressLoadMoreUntil,
  releaseFault,
  serveGeneratedArticles,
  serverRequests,
  setFault,
  testOrigin,
} from './lib.mjs';

const CONTENT = new URL('../demo-content/content/', import.meta.url);
const doc = (n) => JSON.parse(readFileSync(new URL(`${n}.json`, CONTENT), 'utf8'));
const COUNT = JSON.parse(
  readFileSync(new URL('article_count.json', CONTENT), 'utf8'),
).article_count;
/** The demo feed's first batch: card k shows article COUNT - k. */
const FIRST_BATCH = [0, 1, 2, 3, 4].map((k) => doc(COUNT - k));
const coverPath = (k) => new URL(FIRST_BATCH[k].cover_imgurl).pathname;
const WAIT = { timeout: 20000 };

// In the page, from its start: every layout shift with the cards it moved, and each card as
// it first appears, with what its cover looked like at that moment.
function watchLayout() {
  window.__shifts = [];
  window.__cards = {};
  const card = (node) => {
    const element = node?.nodeType === 1 ? node : node?.parentElement;
    return element?.closest('[data-testid^="article-card-"]')?.dataset.testid ?? null;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__shifts.push({
        value: entry.value,
        moved: entry.sources.map(
          (source) => card(source.node) ?? (source.node?.id || source.node?.nodeName) ?? '?',
        ),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  let order = 0;
  new MutationObserver(() => {
    for (const element of document.querySelectorAll('[data-testid^="article-card-"]')) {
      const id = element.dataset.testid;
      if (!/^article-card-\d+$/.test(id) || id in window.__cards) continue;
      const img = element.querySelector('img');
      window.__cards[id] = {
        order: order++,
        cover: img && { width: img.getAttribute('width'), complete: img.complete },
      };
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The app on a new page (closed after the test, which also ends what it still receives). */
async function open(newContext, firstCard = 'article-card-4') {
  const context = await newContext();
  await context.addInitScript(watchLayout);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  // Not until the load event: the page's first reads load the first batch's covers, so a
  // cover that hangs holds that event.
  await page.goto(`${testOrigin()}/`, { waitUntil: 'commit' });
  await page.getByTestId(firstCard).waitFor(WAIT);
  return { page, errors };
}

const seen = (page) => page.evaluate(() => window.__cards);
/**
 * The layout shifts up to now, all of them: a box of ours is moved, and its shift is waited
 * for; the browser reports shifts in the order of the frames they happened in.
 */
async function shiftsSoFar(page) {
  await page.evaluate(async () => {
    const box = document.createElement('div');
    box.id = 'shift-sentinel';
    box.style.cssText = 'position:fixed;left:0;top:0;width:50px;height:50px;background:#fff';
    document.body.appendChild(box);
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    await frame();
    await frame();
    box.style.top = '200px';
  });
  await page.waitForFunction(
    () => window.__shifts.some((shift) => shift.moved.includes('shift-sentinel')),
    null,
    WAIT,
  );
  return page.evaluate(() => {
    document.getElementById('shift-sentinel').remove();
    return window.__shifts
      .map((shift) => ({ ...shift, moved: shift.moved.filter((id) => id !== 'shift-sentinel') }))
      .filter((shift) => shift.moved.length > 0);
  });
}
const coverRequests = async () =>
  (await serverRequests()).filter((p) => p.startsWith('/content/media/'));

test('a card whose cover is slow waits for its size and comes with its box; nothing moves', async ({
  newContext,
}) => {
  // The demo's first batch: covers on cards 0, 1 and 3 (a PNG, its size in its first bytes).
  assert.deepEqual(
    FIRST_BATCH.map((article) => article.cover_imgurl !== undefined),
    [true, true, false, true, false],
  );
  assert.match(coverPath(3), /\.png$/);
  // Card 3's cover: a byte every 5 ms, its size is there after some 24 bytes, the whole
  // picture (5 KB) only after half a minute.
  await setFault(coverPath(3), { dripMs: 5, contentType: 'image/png' });
  const { page, errors } = await open(newContext);

  const cards = await seen(page);
  const order = [0, 1, 2, 3, 4].map((k) => cards[`article-card-${k}`].order);
  assert.deepEqual(
    [...order].sort((a, b) => a - b),
    order,
    'the cards come in their order',
  );
  // Card 3 came with its cover's box while the picture was still on its way.
  assert.deepEqual(cards['article-card-3'].cover, { width: '480', complete: false });
  assert.equal(await page.getByTestId('article-card-3-cover').getAttribute('height'), '320');

  // Once the other covers are in, nothing has moved: no card, nor the list's footer below
  // them, under the page's copy or after it.
  await page.waitForFunction(
    () =>
      [0, 1].every(
        (k) => document.querySelector(`[data-testid="article-card-${k}-cover"]`)?.complete,
      ),
    null,
    WAIT,
  );
  assert.deepEqual(await shiftsSoFar(page), []);
  // Each cover asked for once: the card's picture shares the request that learnt its size.
  const covers = await coverRequests();
  assert.deepEqual([...covers].sort(), [0, 1, 3].map(coverPath).sort());
  assert.deepEqual(errors, []);
});

test('a cover that fails lets its card and those after it through, without a picture', async ({
  newContext,
}) => {
  await setFault(coverPath(1), { status: 404 });
  const { page, errors } = await open(newContext);
  await page.getByTestId('article-card-1-cover').waitFor({ state: 'detached', ...WAIT });
  assert.equal(await page.getByTestId('article-card-1-title').innerText(), FIRST_BATCH[1].title);
  assert.deepEqual(errors, []);
});

test('a cover that does not answer holds its card only for a moment', async ({ newContext }) => {
  await setFault(coverPath(1), { hang: true });
  const { page, errors } = await open(newContext);
  // Shown without a box, as the picture never says its size; the rest came after it.
  const cards = await seen(page);
  assert.equal(cards['article-card-1'].cover.width, null);
  assert.ok(cards['article-card-2'].order > cards['article-card-1'].order);
  assert.equal(
    (await coverRequests()).filter((p) => p === coverPath(1)).length,
    1,
    'the card shares the request that hangs',
  );
  assert.deepEqual(errors, []);
});

test('cards that come in far below the view do not wait, and their covers stay lazy', async ({
  newContext,
}) => {
  await serveGeneratedArticles(40);
  const { page, errors } = await open(newContext, 'article-card-0');
  await pressLoadMoreUntil(page, 30, WAIT);
  await page.getByTestId('article-card-29').waitFor(WAIT);
  await page.getByText('加载更多').waitFor(WAIT);

  // The next batch, 10 to 6, held until the reader has gone back to the top; each with a
  // cover of its own that nothing has loaded yet.
  const far = (n) => `/content/media/cover-6.jpg?far=${n}`;
  const batch = [10, 9, 8, 7, 6];
  for (const n of batch) {
    const body = { ...JSON.parse(generatedArticle(n)), cover_imgurl: testOrigin() + far(n) };
    await setFault(`/content/${n}.json`, { body: JSON.stringify(body), held: true });
  }
  const loadMore = page.getByTestId('feed-load-more');
  await loadMore.focus();
  await page.keyboard.press('Enter');
  await page.evaluate(() => {
    document.querySelector('[data-testid="feed-list"]').scrollTop = 0;
  });
  for (const n of batch) await releaseFault(`/content/${n}.json`);

  await page.getByTestId('article-card-34').waitFor({ state: 'attached', ...WAIT });
  // The browser decides whether a lazy picture loads in the frame update that then tells the
  // page's intersection observers about it (its own lazy-loading observer is told first,
  // within that update). So once an observer of ours has heard of the far covers, any request
  // for them has been sent, before a picture asked for after it: once the server has answered
  // that one, it has seen all there was to see.
  const farCovers = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const covers = document.querySelectorAll('img[src*="far="]');
        if (covers.length === 0) resolve(0);
        const observer = new IntersectionObserver(() => {
          observer.disconnect();
          resolve(covers.length);
        });
        for (const cover of covers) observer.observe(cover);
      }),
  );
  assert.equal(farCovers, batch.length);
  const afterThem = '/content/media/cover-6.jpg?after-the-far-covers';
  await page.evaluate(
    (url) =>
      new Promise((resolve) => {
        const picture = new Image();
        picture.onload = picture.onerror = resolve;
        picture.src = url;
      }),
    testOrigin() + afterThem,
  );
  // Far below: more than a screen under the view.
  const screens = await page
    .getByTestId('article-card-30')
    .evaluate((card) => card.getBoundingClientRect().top / window.innerHeight);
  assert.ok(screens > 2, `card 30 is ${screens} screens down`);
  const requested = await serverRequests();
  assert.deepEqual(
    requested.filter((p) => p.startsWith('/content/media/cover-6.jpg')),
    [afterThem],
  );
  assert.deepEqual(
    batch.map((n) => requested.includes(`/content/${n}.json`)),
    [true, true, true, true, true],
  );
  assert.deepEqual(errors, []);
});
