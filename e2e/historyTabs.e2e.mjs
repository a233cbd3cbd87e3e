// The browsing history with the app open in two tabs of one browser (one localStorage): each
// tab's visits go on the one list, whichever tab had opened the app first, and a history
// cleared in one tab stays cleared when the other tab records its next visit.

import assert from 'node:assert/strict';

import { expect, test } from './fixtures.mjs';
import { openAppIn } from './lib.mjs';

// Demo articles of the feed's first batch.
const X = '给十年后的自己';
const Y = '海边的日出';
const Z = '地铁上的十五分钟';
const W = '旧书店里的明信片';

/** A tap on the article's card, then back to the feed from its details. */
async function openArticle(page, title) {
  await page.getByRole('button', { name: title, exact: true }).click();
  const details = page.getByTestId('article-details');
  await details.getByText(title, { exact: true }).waitFor();
  await details.getByRole('button', { name: 'Back' }).click();
  await details.waitFor({ state: 'detached' });
}

/** The history screen, opened from the feed's drawer. */
async function openHistory(page) {
  await page.getByRole('button', { name: '打开导航菜单' }).click();
  await page.getByText('历史记录', { exact: true }).click();
  await page.getByTestId('history-list').waitFor();
  return page.getByTestId('history-row');
}

test('two tabs record their visits on one history, and a clear in one stays in the other', async ({
  newContext,
  origin,
}) => {
  const context = await newContext();
  const a = await openAppIn(context, { origin });
  const b = await openAppIn(context, { origin });
  for (const { page } of [a, b]) {
    await page.getByRole('button', { name: Z, exact: true }).waitFor({ timeout: 20000 });
  }

  await openArticle(a.page, X);
  await openArticle(b.page, Y);
  // A's list as it loaded it holds only X: written from that, Y would be lost.
  await openArticle(a.page, Z);
  const rowsInA = await openHistory(a.page);
  // Oldest at the top, as the history screen lists them.
  await expect(rowsInA).toHaveText([X, Y, Z]);

  await a.page.getByRole('button', { name: '清除历史记录' }).click();
  await a.page.getByText('确定', { exact: true }).click();
  await a.page.getByText('确认清除历史记录？').waitFor({ state: 'detached' });
  await expect(rowsInA).toHaveCount(0);

  // B's next visit starts the history anew instead of bringing back the titles before it.
  await openArticle(b.page, W);
  await expect(await openHistory(b.page)).toHaveText([W]);

  assert.deepEqual(a.errors, []);
  assert.deepEqual(b.errors, []);
});
