// The feed's frame in the browser: every screen is reached from the feed and left again
// back to it, and a cleared history stays empty after a reload.

import assert from 'node:assert/strict';

import { appForTestFile, test } from './fixtures.mjs';

// The newest demo article, the feed's first card.
const NEWEST_TITLE = '给十年后的自己';

const shared = appForTestFile();

/** Waits for the feed to be the screen in front, with its first card and its speed dial. */
async function backOnFeed(page) {
  await page.getByTestId('article-card-0').waitFor();
  await page.getByTestId('feed-speed-dial').waitFor();
}

async function openHistory(page) {
  await page.getByTestId('feed-logo').click();
  await page.getByText('历史记录', { exact: true }).click();
  await page.getByText('浏览历史记录').waitFor();
  await page.getByTestId('history-loading').waitFor({ state: 'detached' });
}

const historyRows = (page) => page.getByTestId('history-row').allInnerTexts();

test('every screen is reached from the feed, and each one leads back to it', async () => {
  const { page, errors } = shared.app;
  await page.getByTestId('article-card-0').waitFor({ timeout: 20000 });

  // History, above the open drawer, which is still open on the way back.
  await openHistory(page);
  await page.getByTestId('history-back').click();
  await page.getByText('浏览历史记录').waitFor({ state: 'detached' });
  await page.getByText('标签检索').click();
  await page.getByTestId('feed-drawer-scrim').click({ position: { x: 380, y: 400 } });
  await page.getByTestId('feed-drawer').waitFor({ state: 'detached' });
  await backOnFeed(page);

  // Short videos.
  await page.getByTestId('feed-tiktok').click();
  await page.getByTestId('tiktok-page').waitFor();
  await page.getByTestId('tiktok-back').click();
  await page.getByTestId('tiktok-page').waitFor({ state: 'detached' });
  await backOnFeed(page);

  // Novels.
  await page.getByTestId('feed-novels').click();
  await page.getByText('小说列表').waitFor();
  await page.getByTestId('novel-list-back').click();
  await page.getByText('小说列表').waitFor({ state: 'detached' });
  await backOnFeed(page);

  // The article search.
  await page.getByTestId('feed-search').click();
  await page.getByTestId('search-query').waitFor();
  await page.getByTestId('search-leading').click();
  await page.getByTestId('search-query').waitFor({ state: 'detached' });
  await backOnFeed(page);

  // An article.
  await page.getByTestId('article-card-0').click();
  const details = page.getByTestId('article-details');
  await details.waitFor();
  await details.getByRole('button', { name: 'Back' }).click();
  await details.waitFor({ state: 'detached' });
  await backOnFeed(page);

  assert.deepEqual(errors, []);
});

test('the speed dial prints its lines, and its overlay only closes it', async () => {
  const { page, errors } = shared.app;
  const lines = [];
  const onConsole = (message) => message.type() === 'log' && lines.push(message.text());
  page.on('console', onConsole);
  try {
    await backOnFeed(page);
    await page.getByTestId('feed-speed-dial').click();
    await page.getByTestId('feed-speed-dial-3').click();
    await page.getByTestId('feed-speed-dial-3').waitFor({ state: 'detached' });

    await page.getByTestId('feed-speed-dial').click();
    // A tap where the novels entry is: the overlay takes it, and no screen opens.
    await page.getByTestId('feed-speed-dial-overlay').click({ position: { x: 330, y: 885 } });
    await page.getByTestId('feed-speed-dial-overlay').waitFor({ state: 'detached' });
    assert.equal(await page.getByText('小说列表').count(), 0);
    assert.deepEqual(
      lines.filter((line) => line.startsWith('Button')),
      ['Button 3 pressed'],
    );
  } finally {
    page.off('console', onConsole);
  }
  assert.deepEqual(errors, []);
});

test('a cleared history is empty, also after a reload', async () => {
  const { page, errors } = shared.app;
  await backOnFeed(page);
  // Opening an article records its title.
  await page.getByTestId('article-card-0').click();
  const details = page.getByTestId('article-details');
  await details.waitFor();
  await details.getByRole('button', { name: 'Back' }).click();
  await backOnFeed(page);

  await openHistory(page);
  const before = await historyRows(page);
  assert.ok(before.length > 0);
  assert.equal(before.at(-1), NEWEST_TITLE);

  await page.getByTestId('history-clear').click();
  await page.getByText('确认清除历史记录？').waitFor();
  await page.getByText('确定', { exact: true }).click();
  await page.getByText('确认清除历史记录？').waitFor({ state: 'detached' });
  await page.getByTestId('history-list').waitFor();
  assert.deepEqual(await historyRows(page), []);

  // A reload keeps the address: the history screen again, read anew, with the feed beneath.
  await page.reload();
  await page.getByTestId('history-list').waitFor({ timeout: 20000 });
  assert.deepEqual(await historyRows(page), []);
  await page.getByTestId('history-back').click();
  await page.getByTestId('article-card-0').waitFor({ timeout: 20000 });
  await openHistory(page);
  await page.getByTestId('history-list').waitFor();
  assert.deepEqual(await historyRows(page), []);
  assert.deepEqual(errors, []);
});
