// The app shell in the browser: page title, document language and the feed's first card.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appForTestFile } from './lib.mjs';

// The newest demo article (the highest number), which the feed shows first.
const NEWEST_TITLE = '给十年后的自己';

const shared = appForTestFile();

test('the page is titled "QIV Viewer" and declares en-US', async () => {
  const { page } = shared.app;
  await page.waitForFunction(() => document.title === 'QIV Viewer');
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'en-US');
});

test('the feed shows the newest article first', async () => {
  const { page, errors } = shared.app;
  const firstCard = page.getByTestId('article-card-0');
  await firstCard.waitFor({ timeout: 20000 });
  assert.match(await firstCard.innerText(), new RegExp(NEWEST_TITLE));
  assert.deepEqual(errors, []);
});
