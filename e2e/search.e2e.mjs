// The article search in the browser: type a query, see the matching rows, open one above
// the search page, come back to the same query, close the page.

import assert from 'node:assert/strict';

import { appForTestFile, expect, test } from './fixtures.mjs';

// In the feed's first batch (the five newest demo articles).
const FOUND_TITLE = '海边的日出';
const QUERY = '海边';

const shared = appForTestFile();

test('type, open a row, go back to the query, close the page', async () => {
  const { page, errors } = shared.app;
  await page.getByTestId('article-card-0').waitFor({ timeout: 20000 });
  await page.getByTestId('feed-search').click();

  const field = page.getByTestId('search-query');
  await field.waitFor();
  await page.getByText('请输入搜索关键词').waitFor();
  // The field takes the focus once the page has come in.
  await expect(field).toBeFocused();

  await page.keyboard.type(QUERY);
  const list = page.getByTestId('search-list');
  await list.waitFor();
  assert.deepEqual(await list.getByText(/.+/).allInnerTexts(), [FOUND_TITLE]);

  await page.keyboard.type('不存在');
  await page.getByText('什么也没找到').waitFor();
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await list.waitFor();

  await list.getByText(FOUND_TITLE).click();
  const details = page.getByTestId('article-details');
  await details.waitFor();
  await details.getByRole('button', { name: 'Back' }).click();
  await details.waitFor({ state: 'detached' });

  assert.equal(await field.inputValue(), QUERY);
  assert.deepEqual(await list.getByText(/.+/).allInnerTexts(), [FOUND_TITLE]);

  await page.getByTestId('search-leading').click();
  await field.waitFor({ state: 'detached' });
  await page.getByTestId('article-card-0').waitFor();
  assert.deepEqual(errors, []);
});
