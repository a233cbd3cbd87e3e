// The app shell in the browser: page title, document language and the feed's first card.

import assert from 'node:assert/strict';

import { appForTestFile, expect, test } from './fixtures.mjs';

// The newest demo article (the highest number), which the feed shows first.
const NEWEST_TITLE = '给十年后的自己';

const shared = appForTestFile();

test('the page is titled "QIV Viewer" and declares en-US', async () => {
  const { page } = shared.app;
  await expect(page).toHaveTitle('QIV Viewer');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
});

test('the feed shows the newest article first', async () => {
  const { page, errors } = shared.app;
  const firstCard = page.getByTestId('article-card-0');
  await firstCard.waitFor({ timeout: 20000 });
  assert.match(await firstCard.innerText(), new RegExp(NEWEST_TITLE));
  assert.deepEqual(errors, []);
});
