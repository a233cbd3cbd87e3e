// A tablet in landscape (1280 x 800): the system does not hold screens this wide to portrait,
// so the feed's cards, the novel reader, the short videos and the text-size dialog must be
// laid out right there too.

import assert from 'node:assert/strict';

import { test } from './fixtures.mjs';
import { newPhoneContext, testOrigin } from './lib.mjs';

const TABLET = { width: 1280, height: 800 };
/**
 * The widest a card, the reader's text or an article's video area may be. Centred on the 1280 px
 * screen, a full column runs from x = 280 to x = 1000.
 */
const COLUMN = 720;
const WAIT = { timeout: 20000 };

let context;
let page;
/**
 * Filled by the page's uncaught exceptions during all the tests here, and compared with an empty
 * list at the end of the last one.
 */
const errors = [];

test.use({ screenSize: TABLET });
test.beforeAll(async ({ browser, screenSize }) => {
  context = await newPhoneContext(browser, { viewport: screenSize, screen: screenSize });
  page = await context.newPage();
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
});
// `context` is still undefined if `beforeAll` failed before creating it.
test.afterAll(() => context?.close());

/**
 * Playwright gives null for an element that is not visible, and `centre` and `inside` would throw
 * on that, so the tests wait for the screen before they measure it.
 */
const box = (testId) => page.getByTestId(testId).boundingBox();
const centre = (b) => b.x + b.width / 2;
const near = (a, b, what) => assert.ok(Math.abs(a - b) < 2, `${what}: ${a} vs ${b}`);
/**
 * Each edge may stick out by 1 px, for fractional layout: against `screen`, a right edge at 1281
 * still passes.
 */
function inside(inner, outer, what) {
  const ok =
    inner.x >= outer.x - 1 &&
    inner.y >= outer.y - 1 &&
    inner.x + inner.width <= outer.x + outer.width + 1 &&
    inner.y + inner.height <= outer.y + outer.height + 1;
  assert.ok(ok, `${what}: ${JSON.stringify(inner)} not inside ${JSON.stringify(outer)}`);
}
const screen = { x: 0, y: 0, ...TABLET };

test('the feed is a centred column of cards, covers inside their cards', async () => {
  await page.goto(`${testOrigin()}/`);
  await page.getByTestId('article-card-4').waitFor(WAIT);
  const cover = page.getByTestId('article-card-0-cover');
  // While the cover is not in the page, `?.` gives undefined and the polling goes on. The null
  // fills the slot of the function's argument, so that WAIT is taken as the options.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="article-card-0-cover"]')?.complete,
    null,
    WAIT,
  );
  for (let k = 0; k < 5; k++) {
    const card = await box(`article-card-${k}`);
    assert.ok(card.width <= COLUMN, `card ${k} is ${card.width} wide`);
    // With the check above, a width over 680 and up to 720 passes: the card may have margins but
    // must not shrink to a phone's width.
    assert.ok(card.width > COLUMN - 40, `card ${k} uses the column: ${card.width}`);
    near(centre(card), TABLET.width / 2, `card ${k} centred`);
  }
  inside(await cover.boundingBox(), await box('article-card-0'), 'the cover');
  // The bars still span the screen; the speed dial stays in the middle of the bottom bar.
  near(centre(await box('feed-speed-dial')), TABLET.width / 2, 'speed dial centred');
});

test('the reader is a centred column; the text-size dialog is 70 % of the width', async () => {
  await page.goto(`${testOrigin()}/`);
  await page.getByTestId('feed-novels').click(WAIT);
  await page.getByTestId('novel-card-0').click(WAIT);
  const text = page.getByText(/^第一章 雨夜/);
  await text.waitFor(WAIT);
  const line = await text.boundingBox();
  assert.ok(line.width <= COLUMN, `the text is ${line.width} wide`);
  near(centre(line), TABLET.width / 2, 'the text centred');

  await page.getByTestId('novel-reading-dial').click();
  await page.getByTestId('novel-font-size').click();
  await page.getByText('字体大小').waitFor();
  const slider = await box('font-size-slider');
  // 1280 * 0.7 = 896, so a width between 894 and 898 passes.
  near(slider.width, TABLET.width * 0.7, 'the slider');
  inside(await box('font-size-dialog'), screen, 'the dialog');
  near(centre(slider), TABLET.width / 2, 'the dialog centred');
  await page.getByText('字体大小').click();
  await page.getByText('字体大小').waitFor({ state: 'detached' });
});

test('an article is a centred column: its video and text no wider than the cards', async () => {
  await page.goto(`${testOrigin()}/`);
  await page.getByTestId('article-card-0').click(WAIT);
  await page.getByTestId('article-details').waitFor(WAIT);
  const body = await box('article-details-scroll');
  near(body.width, TABLET.width, 'the page spans the screen');
  // The article may have a video or the notice that there is none; `first()` keeps Playwright's
  // strict mode from throwing should both match.
  const area = page.getByTestId('article-video-picture').or(page.getByText('暂无在线视频'));
  await area.first().waitFor(WAIT);
  const video = await area.first().boundingBox();
  assert.ok(video.width <= COLUMN, `the video area is ${video.width} wide`);
  near(centre(video), TABLET.width / 2, 'the video area centred');
  // A failed step back is ignored, as the next test loads the feed afresh.
  await page.goBack().catch(() => {});
});

test('a short video fits the screen, centred, with its buttons on screen', async () => {
  await page.goto(`${testOrigin()}/`);
  await page.getByTestId('feed-tiktok').tap(WAIT);
  await page.getByTestId('video-player-box').waitFor(WAIT);
  const picture = await box('video-player-box');
  inside(picture, screen, 'the picture');
  // One side must fill the screen, depending on the clip's shape: 16:9 fills the width at 1280 x
  // 720, while 4:3 fills the height at about 1067 x 800.
  assert.ok(
    Math.abs(picture.width - TABLET.width) < 2 || Math.abs(picture.height - TABLET.height) < 2,
    `as large as fits: ${JSON.stringify(picture)}`,
  );
  near(centre(picture), TABLET.width / 2, 'the picture centred');
  near(picture.y, 0, 'the picture at the top');
  inside(await box('tiktok-refresh'), screen, 'refresh');
  inside(await box('tiktok-back'), screen, 'back');
  assert.deepEqual(errors, []);
});
