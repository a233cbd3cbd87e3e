// A bad network in the browser, where its own fetch and <video> decide what a stalled, cut
// or lying answer does: a server that never answers (for a document or a video), a body that
// drips, a reset in mid-body, gzip that is not, a redirect loop and an endless body each end
// in a failure on screen, and the feed comes back with a pull once the server answers again.

import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import { expect, test } from './fixtures.mjs';
import { clearFaults, pullDown, serverRequests, setFault, testOrigin } from './lib.mjs';

const COUNT_PATH = '/content/article_count.json';
const COUNT = JSON.parse(
  readFileSync(new URL('../demo-content/content/article_count.json', import.meta.url), 'utf8'),
).article_count;
const NOVEL = '小说 1';
const NOVEL_PATH = `/content/novels/txt/${encodeURIComponent(NOVEL)}.txt`;
// The app gives up on an answer after 30 s, and on a body that brings less than 1 KB in 30 s.
const GIVE_UP = { timeout: 60000 };
const WAIT = { timeout: 20000 };

async function openNovel(page) {
  await page.getByTestId('feed-novels').waitFor(WAIT);
  await page.getByTestId('feed-novels').click();
  await page.getByTestId('novel-card-0').waitFor(WAIT);
  await page.getByTestId('novel-card-0').click();
  await page.getByTestId('novel-reading-back').waitFor(WAIT);
}

// One wait for the app to give up, on three pages side by side.
test('answers that never come: the count, the newest article, an article video and a dripping novel each say so in 30 s, and a pull brings the feed', async ({
  openApp,
}) => {
  // The article first, while the count still answers.
  await setFault('/content/media/never.mp4', { hang: true });
  await setFault(`/content/${COUNT}.json`, {
    body: JSON.stringify({
      title: '等不到的视频',
      content: '正文',
      videourl: `${testOrigin()}/content/media/never.mp4`,
    }),
  });
  const article = (await openApp()).page;
  await article.getByText('等不到的视频').first().tap(WAIT);
  await article.getByText('正在加载视频').waitFor(WAIT);

  // The newest article never comes: the page's early read of it, which the app takes over.
  const asked = async () =>
    (await serverRequests()).filter((p) => p === `/content/${COUNT}.json`).length;
  const before = await asked();
  await setFault(`/content/${COUNT}.json`, { hang: true, times: 1 });
  const newest = (await openApp()).page;
  await expect.poll(asked).not.toBe(before);
  await setFault(`/content/${COUNT}.json`, { status: 200 });

  await setFault(NOVEL_PATH, { dripMs: 1000 });
  const novel = (await openApp()).page;
  await openNovel(novel);

  await setFault(COUNT_PATH, { hang: true, times: 1 });
  const feed = (await openApp()).page;

  await Promise.all([
    article.getByText('Error: Exception: The video did not load within 30 s').waitFor(GIVE_UP),
    novel
      .getByText('Error: TimeoutException: The answer stalled: less than 1024 bytes in 30 s')
      .waitFor(GIVE_UP),
    feed
      .getByText(
        'Exception: Failed to load article count: TimeoutException: No answer from the server within 30 s',
      )
      .waitFor(GIVE_UP),
    newest
      .getByText(
        `Exception: Failed to load article ${COUNT}: TimeoutException: No answer from the server within 30 s`,
      )
      .waitFor(GIVE_UP),
  ]);
  assert.ok(await article.getByText('正文').isVisible());
  await novel.getByTestId('novel-reading-back').click();
  await novel.getByText('小说列表').waitFor(WAIT);
  // The server answers again: a pull is quick. Chromium holds a request back for up to 20 s
  // while one for the same URL is unfinished, as those early reads still are: the pull's
  // reads go past the cache.
  for (const page of [feed, newest]) {
    assert.ok(await page.getByText('加载失败').isVisible());
    await pullDown(page, { y: 300, distance: 250 });
    await page.getByTestId('article-card-4').waitFor({ timeout: 10000 });
  }
});

test('a pull while an article hangs brings the feed at once, not behind the hung request', async ({
  openApp,
}) => {
  await setFault(`/content/${COUNT - 2}.json`, { hang: true, times: 1 });
  const { page } = await openApp();
  await page.getByTestId('article-card-1').waitFor(WAIT);
  await pullDown(page, { y: 300, distance: 250 });
  // Chromium holds a request back for up to 20 s while one for the same URL is unfinished:
  // the refresh gives the hung one up, so the new one goes out at once.
  await page.getByTestId('article-card-4').waitFor({ timeout: 10000 });
});

test('a cut, lying or looping answer fails the read at once, with the browser’s own words', async ({
  openApp,
}) => {
  const { page } = await openApp();
  await page.getByTestId('article-card-4').waitFor(WAIT);
  for (const fault of [
    { resetAfter: 10 },
    { truncate: true },
    { body: '{"article_count": 3}', headers: { 'Content-Encoding': 'gzip' } },
    { status: 302, headers: { Location: COUNT_PATH } },
  ]) {
    await setFault(COUNT_PATH, { ...fault, times: 50 });
    await pullDown(page, { y: 300, distance: 250 });
    await page.getByText('加载失败').waitFor(WAIT);
    const detail = await page.getByText(/^Exception: Failed to load article count: /).innerText();
    assert.match(detail, /: TypeError: /, JSON.stringify(fault));
    await clearFaults();
    await pullDown(page, { y: 300, distance: 250 });
    await page.getByTestId('article-card-4').waitFor(WAIT);
  }
});

test('a novel of 100 MB is refused once 32 MB are in, and the page stays well', async ({
  openApp,
}) => {
  await setFault(NOVEL_PATH, { body: '夜', repeat: 34_000_000 });
  const { page, errors } = await openApp();
  await openNovel(page);
  await page.getByText('Error: HttpException: The answer is larger than 32 MB').waitFor(GIVE_UP);
  await page.getByTestId('novel-reading-back').click();
  await page.getByText('小说列表').waitFor(WAIT);
  assert.ok(
    errors.every((line) => !/out of memory|crash/i.test(line)),
    errors.join('\n'),
  );
});
