// The page's own drawing of the feed's first screen (web/firstScreen.ts, from the template the
// export renders from the app's components): while the app's script is held back, the page
// shows the app bar and the first cards that fit; when the app has drawn its own, the copy goes
// and not a pixel changes, for a table of documents at a small phone's, a phone's and a
// tablet's widths. Elsewhere than on the feed the page draws nothing; it draws an article
// exactly when the app shows it; text always goes in as text; a script that fails takes the
// copy away.

import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { test } from './fixtures.mjs';
import { E2E_DIST, releaseFault, setFault, testOrigin } from './lib.mjs';

const WAIT = { timeout: 20000 };
const bundleDir = path.join(E2E_DIST, '_expo', 'static', 'js', 'web');
// Read when a test runs: the export is built once the tests are listed.
const mainBundle = () =>
  `/_expo/static/js/web/${readdirSync(bundleDir).find(
    (f) => f.startsWith('index-') && f.endsWith('.js'),
  )}`;
const NEWEST = {
  title: '给十年后的自己',
  content: '你好。',
  description: '写一封信，埋进时间里。',
  cover_imgurl: () => `${testOrigin()}/content/media/cover-1.jpg`,
};
const slot = (name) => `[data-qiv-slot="${name}"]`;

/** Serves `doc` (fields over the demo's newest article's) as the newest article. */
function serveNewest(doc) {
  return setFault('/content/15.json', {
    body: JSON.stringify({ ...NEWEST, cover_imgurl: NEWEST.cover_imgurl(), ...doc }),
    contentType: 'application/json; charset=utf-8',
  });
}

/** A page of this size on `address` with the app's main script held back until released. */
async function openHeld(newContext, viewport, address = '/', fault = {}) {
  await setFault(mainBundle(), { held: true, ...fault });
  const context = await newContext({ viewport, screen: viewport });
  // Notes whether the copy was ever put on the page, however briefly.
  await context.addInitScript(() => {
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node.id === 'qiv-first-paint') window.__copyDrawn = true;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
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

/**
 * Whether the page has drawn its copy at all, asked once the app has drawn into its root:
 * the copy is only ever drawn before, so from then on the answer is settled for good.
 */
function drewCopy(page) {
  return page.evaluate(() => {
    if (!document.getElementById('root')?.firstChild) throw new Error('the app has not drawn');
    return window.__copyDrawn === true;
  });
}

const roundBox = (b) => b && [b.x, b.y, b.width, b.height].map((n) => Math.round(n * 100) / 100);

/** The boxes of each card's title, cover and description, in the copy or in the app. */
function cardBoxes(page, count, inCopy) {
  return Promise.all(
    Array.from({ length: count }, (_, index) => {
      const card = inCopy
        ? copy(page).locator(slot('card')).nth(index)
        : page.getByTestId(`article-card-${index}`);
      return Promise.all(
        [card, card.locator(':scope > *')].map(async (part) =>
          roundBox(await part.first().boundingBox()),
        ),
      );
    }),
  );
}

const VIEWPORTS = {
  320: { width: 320, height: 640 },
  412: { width: 412, height: 915 },
  1280: { width: 1280, height: 800 },
};
const DOCUMENTS = [
  { what: "the demo's newest article", doc: {}, widths: [320, 412, 1280] },
  {
    what: 'a title of three lines',
    doc: { title: '一封写给十年后的自己的长信，埋进时间里，等到那一天再打开来读一读' },
    widths: [320, 412],
  },
  {
    what: 'a long description',
    doc: { description: '写一封信，埋进时间里。'.repeat(12) },
    widths: [320, 412],
  },
  { what: 'no description', doc: { description: null }, widths: [320, 412] },
  {
    what: 'runs of spaces',
    doc: { title: '给十年    后的   自己', description: 'a    b   c' },
    widths: [320],
  },
  {
    what: 'leading and trailing spaces',
    doc: { title: '   给十年后的自己   ', description: '  写一封信。  ' },
    widths: [320, 412],
  },
];

for (const { what, doc, widths } of DOCUMENTS) {
  for (const width of widths) {
    const viewport = VIEWPORTS[width];
    test(`${what}, ${viewport.width}x${viewport.height}: the page draws the first cards, the app takes over without a pixel changing`, async ({
      newContext,
    }, testInfo) => {
      await serveNewest(doc);
      const { context, page, errors } = await openHeld(newContext, viewport);
      try {
        await copy(page).and(page.locator('[data-qiv-complete]')).waitFor(WAIT);
        const cards = await copy(page).locator(slot('card')).count();
        assert.ok(cards >= 1);
        const first = copy(page).locator(slot('card')).first();
        const expected = { ...NEWEST, ...doc };
        assert.equal(await first.locator(slot('title')).textContent(), expected.title);
        if (expected.description === null) {
          assert.equal(await first.locator(slot('description')).count(), 0);
        } else {
          assert.equal(
            await first.locator(slot('description')).textContent(),
            expected.description,
          );
        }
        assert.equal(await first.locator('img').getAttribute('src'), NEWEST.cover_imgurl());
        // Only for the eye, and the app has not started.
        assert.equal(await copy(page).getAttribute('aria-hidden'), 'true');
        assert.equal(await copy(page).evaluate((e) => e.inert), true);
        assert.equal(await page.locator('#root > *').count(), 0);

        const boxes = await cardBoxes(page, cards, true);
        const shown = await copy(page).boundingBox();
        // The docked speed dial's shadow reaches a few pixels above its button, over the
        // copy's bottom edge: the app's, once the copy is gone.
        const clip = { x: 0, y: 0, width: viewport.width, height: shown.height - 8 };
        const before = await page.screenshot({ clip });

        // What the app shows in the task that takes the copy away, before any frame is drawn.
        await page.evaluate((count) => {
          const observer = new MutationObserver(() => {
            if (document.getElementById('qiv-first-paint')) return;
            observer.disconnect();
            const covers = [...document.querySelectorAll('#root img[data-testid$="-cover"]')];
            window.__atSwap = {
              cards:
                document.querySelectorAll('#root [data-testid^="article-card-"][role]').length >=
                count,
              coversIn: covers.every((cover) => cover.complete && cover.naturalWidth > 0),
            };
          });
          observer.observe(document.body, { childList: true });
        }, cards);
        await releaseFault(mainBundle());
        await copy(page).waitFor({ state: 'detached', ...WAIT });
        assert.deepEqual(await page.evaluate(() => window.__atSwap), {
          cards: true,
          coversIn: true,
        });
        assert.deepEqual(await cardBoxes(page, cards, false), boxes, 'the same boxes');
        const after = await page.screenshot({ clip });
        // Two pictures of this run, byte for byte: not a baseline, so no toHaveScreenshot.
        if (!before.equals(after)) {
          await testInfo.attach('copy.png', { body: before, contentType: 'image/png' });
          await testInfo.attach('app.png', { body: after, contentType: 'image/png' });
          assert.fail("the app's first screen differs from the copy: see the attached pictures");
        }
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }
}

test('elsewhere than on the feed the page draws nothing', async ({ newContext }) => {
  const { context, page } = await openHeld(newContext, VIEWPORTS[412], '/videos');
  try {
    await releaseFault(mainBundle());
    await page.getByTestId('tiktok-page').waitFor(WAIT);
    assert.equal(await drewCopy(page), false);
  } finally {
    await context.close();
  }
});

test('an unusual newest article: drawn exactly when the app shows it, its texts as text', async ({
  newContext,
}) => {
  const markup = '<img src=x onerror="window.__injected=1">';
  const cases = [
    { what: 'markup', doc: { title: markup, description: '<b>b</b>' }, shown: true, cover: true },
    { what: 'no cover', doc: { cover_imgurl: null }, shown: true, cover: false },
    {
      what: 'a cover that fails',
      doc: { cover_imgurl: 'https://127.0.0.1:9/x.jpg' },
      shown: true,
      cover: false,
    },
    {
      what: 'an http cover',
      doc: { cover_imgurl: `http://127.0.0.1:9/x.jpg` },
      shown: true,
      cover: false,
    },
    { what: 'a control character', doc: { description: 'a\u0007b' }, shown: true, cover: true },
    { what: 'a description the app refuses', doc: { description: 7 }, shown: false },
    { what: 'no title', doc: { title: undefined }, shown: false },
  ];
  for (const { what, doc, shown, cover } of cases) {
    await serveNewest(doc);
    const { context, page } = await openHeld(newContext, VIEWPORTS[412]);
    try {
      const drawn = copy(page)
        .locator(`${slot('card')} ${slot('title')}`)
        .first();
      if (shown) {
        await copy(page).and(page.locator('[data-qiv-complete]')).waitFor(WAIT);
        assert.equal(await drawn.textContent(), doc.title ?? NEWEST.title, what);
        const covers = copy(page).locator(slot('card')).first().locator('img');
        assert.equal(await covers.count(), cover ? 1 : 0, what);
        assert.equal(await page.evaluate(() => window.__injected), undefined);
      }
      await releaseFault(mainBundle());
      if (shown) await page.getByTestId('article-card-0').waitFor(WAIT);
      else {
        await page.getByText('加载失败').waitFor(WAIT);
        assert.equal(await drewCopy(page), false, what);
      }
      if (what === 'markup') {
        assert.equal(
          await page.getByTestId('article-card-0-title').textContent(),
          markup,
          'the app shows the same text',
        );
      }
    } finally {
      await context.close();
    }
  }
});

test("the app's script fails to load: the copy steps aside", async ({ newContext }) => {
  const { context, page } = await openHeld(newContext, VIEWPORTS[412], '/', { status: 503 });
  try {
    await copy(page).waitFor(WAIT);
    await releaseFault(mainBundle());
    await copy(page).waitFor({ state: 'detached', timeout: 5000 });
  } finally {
    await context.close();
  }
});
