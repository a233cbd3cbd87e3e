// The page's own first paint of the feed (web/firstPaint.js): while the app's script is held
// back, the page shows the app bar and the newest article's card; when the app has drawn its
// own, the copy goes and not a pixel changes, at a phone's widths and a tablet's. Elsewhere
// than on the feed, and for an article the copy would not draw as the app does, the page
// draws nothing; text always goes in as text; a script that fails takes the copy away.

import assert from 'node:assert/strict';
import { readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, before, test } from 'node:test';

import {
  clearFaults,
  closeAll,
  E2E_DIST,
  launchBrowser,
  newPhoneContext,
  releaseFault,
  setFault,
  testOrigin,
} from './lib.mjs';

const WAIT = { timeout: 20000 };
const bundleDir = path.join(E2E_DIST, '_expo', 'static', 'js', 'web');
const mainBundle = `/_expo/static/js/web/${readdirSync(bundleDir).find(
  (f) => f.startsWith('index-') && f.endsWith('.js'),
)}`;
const NEWEST = {
  title: '给十年后的自己',
  description: '写一封信，埋进时间里。',
  cover: () => `${testOrigin()}/content/media/cover-1.jpg`,
};

let browser;
before(async () => {
  browser = await launchBrowser();
});
afterEach(() => clearFaults());
after(() => closeAll(browser));

/** A page of this size on `address` with the app's main script held back until released. */
async function openHeld(viewport, address = '/', fault = {}) {
  await setFault(mainBundle, { held: true, ...fault });
  const context = await newPhoneContext(browser, { viewport, screen: viewport });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  await page.goto(`${testOrigin()}${address}`, { waitUntil: 'commit' });
  return { context, page, errors };
}

const copy = (page) => page.locator('#qiv-first-paint');

/** Waits until the page's early read of the newest article's cover has been answered. */
async function earlyReadsDone(page) {
  await page.waitForFunction(
    () =>
      performance
        .getEntriesByType('resource')
        .some((entry) => entry.name.endsWith('.json') && !entry.name.endsWith('_count.json')),
    null,
    WAIT,
  );
  // Time for the cover and the copy's frame.
  await page.waitForTimeout(500);
}

const roundBox = (b) => b && [b.x, b.y, b.width, b.height].map((n) => Math.round(n * 100) / 100);

/** The boxes of the card's title, cover and description, in the copy or in the app. */
function cardBoxes(page, inCopy) {
  const card = inCopy
    ? page.locator('#qiv-first-paint .qfp-card')
    : page.getByTestId('article-card-0');
  return Promise.all(
    [
      card,
      card.locator(':scope > div').first(),
      card.locator('img'),
      card.locator(':scope > div').last(),
    ].map(async (part) => roundBox(await part.boundingBox())),
  );
}

for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
]) {
  test(`${viewport.width}x${viewport.height}: the page draws the first card, the app takes over without a pixel changing`, async () => {
    const { context, page, errors } = await openHeld(viewport);
    try {
      const cover = copy(page).locator('img.qfp-cover');
      await cover.waitFor(WAIT);
      assert.equal(await copy(page).locator('.qfp-title').textContent(), NEWEST.title);
      assert.equal(await copy(page).locator('.qfp-description').textContent(), NEWEST.description);
      assert.equal(await cover.getAttribute('src'), NEWEST.cover());
      // Only for the eye, and the app has not started.
      assert.equal(await copy(page).getAttribute('aria-hidden'), 'true');
      assert.equal(await copy(page).evaluate((e) => getComputedStyle(e).pointerEvents), 'none');
      assert.equal(await page.locator('#root > *').count(), 0);

      const boxes = await cardBoxes(page, true);
      const clip = { x: 0, y: 0, width: viewport.width, height: boxes[0][1] + boxes[0][3] + 8 };
      const before = await page.screenshot({ clip });

      // What the app shows in the task that takes the copy away, before any frame is drawn.
      await page.evaluate(() => {
        const observer = new MutationObserver(() => {
          if (document.getElementById('qiv-first-paint')) return;
          observer.disconnect();
          const appCover = document.querySelector('[data-testid="article-card-0-cover"]');
          window.__atSwap = { coverIn: Boolean(appCover?.complete && appCover.naturalWidth > 0) };
        });
        observer.observe(document.body, { childList: true });
      });
      await releaseFault(mainBundle);
      await copy(page).waitFor({ state: 'detached', ...WAIT });
      assert.deepEqual(await page.evaluate(() => window.__atSwap), { coverIn: true });
      assert.deepEqual(await cardBoxes(page, false), boxes, 'the same boxes');
      const after = await page.screenshot({ clip });
      if (!before.equals(after)) {
        const name = path.join(tmpdir(), `first-paint-${viewport.width}`);
        writeFileSync(`${name}-copy.png`, before);
        writeFileSync(`${name}-app.png`, after);
        assert.fail(`the app's first screen differs from the copy: see ${name}-*.png`);
      }
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}

test('elsewhere than on the feed the page draws nothing', async () => {
  const { context, page } = await openHeld({ width: 412, height: 915 }, '/videos');
  try {
    await earlyReadsDone(page);
    assert.equal(await copy(page).count(), 0);
  } finally {
    await context.close();
  }
});

test('an unusual newest article: its texts go in as text, or the page draws nothing', async () => {
  const markup = '<img src=x onerror="window.__injected=1">';
  const cases = [
    { what: 'markup', doc: { title: markup, description: '<b>b</b>' }, drawn: true },
    { what: 'no cover', doc: { title: 'a', cover_imgurl: null }, drawn: false },
    {
      what: 'a cover that fails',
      doc: { cover_imgurl: 'https://127.0.0.1:9/x.jpg' },
      drawn: false,
    },
    { what: 'a very long title', doc: { title: '长'.repeat(600) }, drawn: false },
    { what: 'a control character', doc: { description: 'a\u0007b' }, drawn: false },
    { what: 'a description the app refuses', doc: { description: 7 }, drawn: false },
  ];
  for (const { what, doc, drawn } of cases) {
    await setFault('/content/15.json', {
      body: JSON.stringify({
        title: NEWEST.title,
        content: 'x',
        description: NEWEST.description,
        cover_imgurl: NEWEST.cover(),
        ...doc,
      }),
      contentType: 'application/json; charset=utf-8',
    });
    const { context, page } = await openHeld({ width: 412, height: 915 });
    try {
      await earlyReadsDone(page);
      assert.equal(await copy(page).count(), drawn ? 1 : 0, what);
      if (drawn) {
        assert.equal(await copy(page).locator('.qfp-title').textContent(), doc.title, what);
        assert.equal(
          await copy(page).locator('.qfp-description').innerHTML(),
          '&lt;b&gt;b&lt;/b&gt;',
        );
        assert.equal(await copy(page).locator('img').count(), 1, 'only the cover is a picture');
        assert.equal(await page.evaluate(() => window.__injected), undefined);
      }
    } finally {
      await context.close();
    }
  }
});

test("the app's script fails to load: the copy steps aside", async () => {
  const { context, page } = await openHeld({ width: 412, height: 915 }, '/', { status: 503 });
  try {
    await copy(page).waitFor(WAIT);
    await releaseFault(mainBundle);
    await copy(page).waitFor({ state: 'detached', timeout: 5000 });
  } finally {
    await context.close();
  }
});
