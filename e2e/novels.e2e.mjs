// The novels in the browser: open one from the list and one from the search, drag the text
// size to both ends of the slider, keep the reader's place in a long novel, go back.

import assert from 'node:assert/strict';

import { expect, test } from './fixtures.mjs';
import { setFault, touchDrag } from './lib.mjs';

const FIRST_LINE = /^第一章 雨夜/;

let app;

// Each test on a page of its own, opened on the feed.
test.beforeEach(async ({ openApp }) => {
  app = await openApp();
});

async function openList(page) {
  await page.getByTestId('feed-novels').waitFor({ timeout: 20000 });
  await page.getByTestId('feed-novels').click();
  await page.getByText('小说列表').waitFor();
  await page.getByTestId('novel-card-0').waitFor();
}

/** A finger on the slider's track, dragged to `toX` (page coordinates) in small steps. */
async function dragSlider(page, toX, { steps = 12 } = {}) {
  const box = await page.getByTestId('font-size-slider').boundingBox();
  const y = box.y + box.height / 2;
  const from = { x: box.x + box.width / 2, y };
  await touchDrag(page, { from, to: { x: toX, y }, steps, holdMs: 0 });
}

const fontSizeOf = (locator) =>
  locator.evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));

async function openFontSizeDialog(page) {
  await page.getByTestId('novel-reading-dial').click();
  await page.getByTestId('novel-font-size').click();
  await page.getByText('字体大小').waitFor();
}

async function closeFontSizeDialog(page) {
  await page.getByText('字体大小').click();
  await page.getByText('字体大小').waitFor({ state: 'detached' });
}

test('a novel from the list: text at 16, the slider to both ends, back to the list', async () => {
  const { page, errors } = app;
  await openList(page);
  await page.getByTestId('novel-card-0').click();
  const firstLine = page.getByText(FIRST_LINE);
  await firstLine.waitFor();
  assert.equal(await fontSizeOf(firstLine), 16);

  await openFontSizeDialog(page);
  // The dialog's content is 70 % of the screen's width.
  const slider = await page.getByTestId('font-size-slider').boundingBox();
  assert.ok(Math.abs(slider.width - 412 * 0.7) < 2, `slider width ${slider.width}`);

  // Past either end of the track: exactly 10 and exactly 30, and the text follows.
  await dragSlider(page, 0);
  assert.equal(await fontSizeOf(firstLine), 10);
  await dragSlider(page, 411);
  assert.equal(await fontSizeOf(firstLine), 30);
  // Between the ends the size is not rounded to whole pixels.
  await dragSlider(page, slider.x + slider.width * 0.37);
  const between = await fontSizeOf(firstLine);
  assert.ok(between > 10 && between < 30, `size between the ends: ${between}`);
  // Dragging on the slider leaves the dialog open; a tap on its title closes it.
  await page.getByText('字体大小').waitFor();
  await closeFontSizeDialog(page);
  assert.equal(await fontSizeOf(firstLine), between);

  await page.getByTestId('novel-reading-back').click();
  await firstLine.waitFor({ state: 'detached' });
  await page.getByText('小说列表').waitFor();
  await page.getByTestId('novel-list-back').click();
  await page.getByTestId('feed-novels').waitFor();
  assert.deepEqual(errors, []);
});

// The slider's thumb is 20 px wide; its centre runs from one end of the track to the other.
const THUMB = 20;
const sizeAt = (box, x) => 10 + (20 * (x - box.x - THUMB / 2)) / (box.width - THUMB);
const thumbAt = (box, size) => box.x + THUMB / 2 + ((size - 10) / 20) * (box.width - THUMB);

test('a tap on the slider, on its track or its thumb, by finger or mouse, sets the size and leaves the dialog open', async () => {
  const { page, errors } = app;
  await openList(page);
  await page.getByTestId('novel-card-0').click();
  const firstLine = page.getByText(FIRST_LINE);
  await firstLine.waitFor();
  await openFontSizeDialog(page);
  const box = await page.getByTestId('font-size-slider').boundingBox();
  const y = box.y + box.height / 2;
  const finger = (x) => page.touchscreen.tap(x, y);
  const mouse = (x) => page.mouse.click(x, y);

  // Notes the dialog giving up its modal mark, which it does as soon as it is dismissed,
  // before its closing animation.
  await page.evaluate(() => {
    window.__dialogDismissed = false;
    new MutationObserver((records) => {
      if (records.some((record) => record.target.getAttribute('aria-modal') !== 'true')) {
        window.__dialogDismissed = true;
      }
    }).observe(document.body, { subtree: true, attributeFilter: ['aria-modal'] });
  });
  assert.equal(await page.locator('[aria-modal="true"]').count(), 1);
  let size = 16;
  for (const [way, tap, x] of [
    ['a finger on the track', finger, box.x + box.width * 0.8],
    ['a finger on the thumb', finger, null],
    ['the mouse on the track', mouse, box.x + box.width * 0.2],
    ['the mouse on the thumb', mouse, null],
  ]) {
    const at = x ?? thumbAt(box, size);
    await tap(at);
    const want = sizeAt(box, at);
    for (let i = 0; i < 40 && Math.abs((await fontSizeOf(firstLine)) - want) >= 0.5; i++) {
      await page.waitForTimeout(50);
    }
    size = await fontSizeOf(firstLine);
    assert.ok(Math.abs(size - want) < 0.5, `${way}: size ${size}, want ${want}`);
    // The dialog is still open: the tap, whose size is in, went to the slider only.
    assert.equal(await page.evaluate(() => window.__dialogDismissed), false, way);
    assert.ok(await page.getByText('字体大小').isVisible(), `${way}: the dialog stays open`);
  }
  await closeFontSizeDialog(page);
  // The mark watched above does go when the dialog does.
  assert.equal(await page.evaluate(() => window.__dialogDismissed), true);
  assert.ok(Math.abs((await fontSizeOf(firstLine)) - size) < 0.01);
  assert.deepEqual(errors, []);
});

test('a novel from the search opens above it; back returns to the same query', async () => {
  const { page, errors } = app;
  await openList(page);
  await page.getByTestId('novel-list-search').click();
  const field = page.getByTestId('search-query');
  await field.waitFor();
  await expect(page.getByTestId('search-query')).toBeFocused();
  await page.keyboard.type('星河');
  const list = page.getByTestId('novel-search-list');
  assert.deepEqual(await list.getByText(/.+/).allInnerTexts(), ['星河旅人']);

  await list.getByText('星河旅人').click();
  await page.getByTestId('novel-reading-back').waitFor();
  await page.getByTestId('novel-text').waitFor();
  await page.getByTestId('novel-reading-back').click();
  await page.getByTestId('novel-text').waitFor({ state: 'detached' });
  assert.equal(await field.inputValue(), '星河');

  await page.getByTestId('search-leading').click();
  await field.waitFor({ state: 'detached' });
  await page.getByTestId('novel-list-back').click();
  await page.getByTestId('feed-novels').waitFor();
  assert.deepEqual(errors, []);
});

test('in a long novel, a change of size keeps the paragraph the reader is at in view', async () => {
  const { page, errors } = app;
  const paragraphs = Array.from(
    { length: 3000 },
    (_, i) => `第${i}段：` + '夜色很深，街上只剩下风声和远处的车声。'.repeat(1 + (i % 9)),
  );
  await setFault('/content/novels/txt/小说 1.txt', { body: paragraphs.join('\n') });
  await openList(page);
  await page.getByTestId('novel-card-0').click();
  await page.getByText(/^第0段：/).waitFor();

  // Scroll well into the novel, and note the paragraph at the top of the page.
  const scroller = page.getByTestId('novel-text');
  // As a reader would: the list lays out more of the novel as the page nears its end.
  for (let i = 0; i < 100; i += 1) {
    const top = await scroller.evaluate((element) => {
      element.scrollBy(0, 1500);
      return element.scrollTop;
    });
    if (top >= 30000) break;
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(300);
  const marker = await page.evaluate(() => {
    const list = document.querySelector('[data-testid="novel-text"]');
    const top = list.getBoundingClientRect().top + 5;
    const hit = document.elementFromPoint(100, top + 20);
    return /第(\d+)段/.exec(hit?.textContent ?? '')?.[0];
  });
  assert.ok(Number(/\d+/.exec(marker ?? '')?.[0]) > 100, `deep in the novel: ${marker}`);

  await openFontSizeDialog(page);
  await dragSlider(page, 411);
  await dragSlider(page, 0);
  await closeFontSizeDialog(page);
  await page.waitForTimeout(300);
  const shown = page.getByText(new RegExp(`^${marker}：`));
  const box = await shown.boundingBox();
  const view = await scroller.boundingBox();
  assert.ok(
    box && box.y < view.y + view.height && box.y + box.height > view.y,
    `${marker} is still on the page`,
  );

  await page.getByTestId('novel-reading-back').click();
  await page.getByTestId('novel-list-back').click();
  await page.getByTestId('feed-novels').waitFor();
  assert.deepEqual(errors, []);
});
