// A keyboard on the web build: Escape closes what is open in front, newest first (a dialog, a
// speed dial, the drawer, the search page) and nothing else: it never leaves a screen and
// never shows the feed's exit hint. A dialog or the drawer takes the focus when it opens and
// gives it back when it closes, and keeps it while open: Tab and Shift+Tab go round its own
// controls, and the screen behind is inert. The text-size slider answers the keys.

import assert from 'node:assert/strict';

import { appForTestFile, expect, test } from './fixtures.mjs';

const shared = appForTestFile();

const pathOf = (page) => decodeURIComponent(new URL(page.url()).pathname);
const escape = (page) => page.keyboard.press('Escape');

function waitForFocus(page, testID) {
  return expect(page.getByTestId(testID)).toBeFocused({ timeout: 5000 });
}

/**
 * Presses Escape where it must do nothing, and returns what it did all the same: the feed's
 * exit hint put in the page, or a step of the browser's history (every change of screen
 * makes one). The app handles the key within its keydown, so once the press is through and
 * the page has drawn a frame since, all of that has happened: a step is noted as it is
 * taken, the hint as its text goes in.
 */
async function escapeEffects(page) {
  await page.evaluate(() => {
    window.__escapeEffects = [];
    if (window.__watchingEscape) return;
    window.__watchingEscape = true;
    for (const name of ['back', 'forward', 'go', 'pushState', 'replaceState']) {
      const original = History.prototype[name];
      History.prototype[name] = function (...args) {
        window.__escapeEffects.push(`history.${name}`);
        return original.apply(this, args);
      };
    }
    new MutationObserver(() => {
      if (document.body.textContent.includes('再按一次退出')) window.__escapeEffects.push('hint');
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await escape(page);
  return page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return [...new Set(window.__escapeEffects)];
  });
}

const focusedText = (page) => page.evaluate(() => document.activeElement?.textContent ?? '');

/**
 * With the focus on `first`: Shift+Tab goes round to `last`, Tab from there back to `first`,
 * and the control `behind` (a testID) is out of reach in an inert subtree.
 */
async function assertFocusStaysIn(page, { first, last, behind }) {
  await page.waitForFunction((text) => document.activeElement?.textContent === text, first);
  await page.waitForFunction(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.closest('[inert]'),
    behind,
    { timeout: 5000 },
  );
  assert.equal(await page.locator('[aria-modal="true"]').count(), 1);
  for (const [key, expected] of [
    ['Shift+Tab', last],
    ['Tab', first],
    ['Tab', last],
    ['Tab', first],
  ]) {
    await page.keyboard.press(key);
    assert.equal(await focusedText(page), expected, `after ${key}`);
  }
}

test('Escape closes the speed dial, the drawer and the search page on the feed', async () => {
  const { page, errors } = shared.app;
  await page.getByTestId('article-card-0').waitFor({ timeout: 20000 });

  await page.getByTestId('feed-speed-dial').click();
  await page.getByTestId('feed-speed-dial-3').waitFor();
  await escape(page);
  await page.getByTestId('feed-speed-dial-3').waitFor({ state: 'detached' });

  // The drawer opens with the focus on its first entry, and gives it back to the logo.
  await page.getByTestId('feed-logo').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('feed-drawer').waitFor();
  await waitForFocus(page, 'drawer-history');
  await assertFocusStaysIn(page, { first: '历史记录', last: '标签检索', behind: 'feed-logo' });
  await escape(page);
  await page.getByTestId('feed-drawer').waitFor({ state: 'detached' });
  await waitForFocus(page, 'feed-logo');

  // With nothing open, Escape does nothing: no exit hint.
  assert.deepEqual(await escapeEffects(page), []);

  // The search page closes, from its focused query field too.
  await page.getByTestId('feed-search').click();
  await page.getByTestId('search-query').waitFor();
  await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
  await page.keyboard.type('海');
  await escape(page);
  await page.getByTestId('search-query').waitFor({ state: 'detached' });
  assert.equal(pathOf(page), '/');
  await page.getByTestId('article-card-0').waitFor({ state: 'visible' });
  assert.deepEqual(errors, []);
});

test('Escape closes a dialog and leaves its screen as it was', async () => {
  const { page, errors } = shared.app;
  // An article opened from the search: Escape there leaves the article alone; back on the
  // search page, Escape closes it.
  await page.getByTestId('feed-search').click();
  await page.getByTestId('search-query').fill('海');
  // The row of the suggestions (they come a turn after the query), not the card beneath.
  await page.getByTestId('search-list').getByText('海边的日出', { exact: true }).click();
  await page.getByTestId('article-details').waitFor();
  assert.deepEqual(await escapeEffects(page), []);
  assert.equal(pathOf(page), '/articles/海边的日出');
  await page.goBack();
  await page.getByTestId('search-query').waitFor();
  await escape(page);
  await page.getByTestId('search-query').waitFor({ state: 'detached' });

  // The history's clear confirmation: closed, the history kept.
  await page.getByTestId('feed-logo').click();
  await page.getByTestId('drawer-history').click();
  await page.getByTestId('history-row').first().waitFor();
  const rows = await page.getByTestId('history-row').count();
  await page.getByTestId('history-clear').focus();
  await page.keyboard.press('Enter');
  await page.getByText('确认清除历史记录？').waitFor();
  // The focus is on "取消" and stays in the dialog, then goes back to the trash can.
  await assertFocusStaysIn(page, { first: '取消', last: '确定', behind: 'history-clear' });
  await escape(page);
  await page.getByText('确认清除历史记录？').waitFor({ state: 'detached' });
  await waitForFocus(page, 'history-clear');
  assert.equal(await page.getByTestId('history-row').count(), rows);
  // Escape on the history itself neither leaves it nor closes the drawer beneath it.
  assert.deepEqual(await escapeEffects(page), []);
  assert.equal(pathOf(page), '/history');
  await page.getByTestId('history-back').click();
  await page.getByTestId('feed-drawer').waitFor();
  await escape(page);
  await page.getByTestId('feed-drawer').waitFor({ state: 'detached' });

  // A novel's speed dial, then its text-size dialog.
  await page.getByTestId('feed-novels').click();
  await page.getByTestId('novel-card-0').click();
  await page.getByTestId('novel-text').waitFor();
  await page.getByTestId('novel-reading-dial').click();
  await page.getByTestId('novel-font-size').waitFor();
  await escape(page);
  await page.getByTestId('novel-font-size').waitFor({ state: 'detached' });
  await page.getByTestId('novel-reading-dial').click();
  await page.getByTestId('novel-font-size').click();
  await page.getByText('字体大小').waitFor();
  // The slider has the focus; the keys move it, and the text with it.
  const slider = page.getByRole('slider', { name: '字体大小' });
  await expect(page.locator('#font-size-slider')).toBeFocused();
  const firstLine = page.getByTestId('novel-text').getByText(/./).first();
  const sizeOf = () =>
    firstLine.evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
  assert.equal(await sizeOf(), 16);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  assert.equal(await sizeOf(), 18);
  assert.equal(await slider.getAttribute('aria-valuenow'), '18');
  await page.keyboard.press('End');
  assert.equal(await sizeOf(), 30);
  await page.keyboard.press('PageDown');
  assert.equal(await sizeOf(), 25);
  await escape(page);
  await page.getByText('字体大小').waitFor({ state: 'detached' });
  assert.equal(pathOf(page), '/novels/小说 1');
  await page.getByTestId('novel-text').waitFor();
  assert.deepEqual(errors, []);
});
