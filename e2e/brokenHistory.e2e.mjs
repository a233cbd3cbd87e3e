// A browsing history that cannot be written, in the browser (the store is localStorage):
// articles and novels open all the same, the console says what went wrong with the history,
// the history screen shows the error, and clearing it ends the failures.

import assert from 'node:assert/strict';

import { test } from './fixtures.mjs';
import { testOrigin } from './lib.mjs';

/** Opens the app on a page whose localStorage is set up by `prepare` before the app runs. */
async function openAppWith(newContext, prepare) {
  const context = await newContext();
  await context.addInitScript(prepare);
  const page = await context.newPage();
  const lines = [];
  page.on('console', (message) => {
    if (message.type() === 'error') lines.push(message.text());
  });
  await page.goto(testOrigin() + '/');
  return { page, lines };
}

/** Taps the first card and the first novel; each opens its screen, and only one. */
async function openArticleAndNovel(page) {
  await page.getByTestId('article-card-0').tap({ timeout: 20000 });
  await page.getByTestId('article-details').waitFor();
  await page.getByTestId('article-details').getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('feed-novels').click();
  await page.getByTestId('novel-card-0').tap();
  await page.getByTestId('novel-reading-back').waitFor();
  assert.equal(await page.getByTestId('novel-reading-back').count(), 1);
  await page.getByTestId('novel-reading-back').click();
  await page.getByTestId('novel-list-back').click();
}

test('with a stored value that is not a list, everything opens; the history shows the error until cleared', async ({
  newContext,
}) => {
  const { page, lines } = await openAppWith(newContext, () => {
    if (sessionStorage.getItem('prepared') === null) {
      sessionStorage.setItem('prepared', '1');
      localStorage.setItem('articleHistory', JSON.stringify({ not: 'a list' }));
    }
  });
  await openArticleAndNovel(page);
  assert.equal(lines.length, 2, lines.join('\n'));
  for (const line of lines) {
    assert.match(line, /^Exception: Failed to record history: TypeError: .*"articleHistory"/);
  }
  assert.equal(
    await page.evaluate(() => localStorage.getItem('articleHistory')),
    '{"not":"a list"}',
  );

  await page.getByTestId('feed-logo').click();
  await page.getByText('历史记录', { exact: true }).click();
  await page.getByText(/^Error: TypeError: /).waitFor();
  await page.getByTestId('history-clear').click();
  await page.getByText('确定', { exact: true }).click();
  await page.getByTestId('history-list').waitFor();
  assert.deepEqual(await page.getByTestId('history-row').allInnerTexts(), []);
});

test('with a localStorage whose writes throw (over its quota), everything opens', async ({
  newContext,
}) => {
  const { page, lines } = await openAppWith(newContext, () => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key, value) {
      if (String(key).startsWith('articleHistory')) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return setItem.call(this, key, value);
    };
  });
  await openArticleAndNovel(page);
  assert.equal(lines.length, 2, lines.join('\n'));
  for (const line of lines) {
    assert.match(line, /^Exception: Failed to record history: QuotaExceededError/);
  }
});
