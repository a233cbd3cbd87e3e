// Opening an article in the browser: the details screen with its video (ready, play and
// pause by a tap on the picture, seek by a tap on the progress bar), and the browsing
// history that keeps the title across a reload of the page.

import assert from 'node:assert/strict';

import { appForTestFile, test } from './fixtures.mjs';

// A demo article with a video (the second newest, so the feed's first batch holds it).
const TITLE = '海边的日出';

const shared = appForTestFile();

const video = (page) =>
  page.evaluate(() => {
    const element = document.querySelector('[data-testid="video-picture"] video');
    return element
      ? { paused: element.paused, time: element.currentTime, duration: element.duration }
      : null;
  });

test('a tap on a card opens the article with its video, which plays and pauses on taps', async () => {
  const { page } = shared.app;
  await page.getByText(TITLE).first().tap({ timeout: 20000 });
  await page.getByTestId('article-details').waitFor();
  assert.ok(await page.getByText('Comments:').isVisible());

  const picture = page.getByTestId('article-video-picture');
  await picture.waitFor({ timeout: 20000 });
  assert.equal((await video(page))?.paused, true);
  await page.getByLabel('播放', { exact: true }).waitFor();

  await picture.tap();
  await page.getByLabel('暂停').waitFor();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="video-picture"] video')?.currentTime > 0.3,
  );
  assert.equal((await video(page)).paused, false);

  await picture.tap();
  await page.getByLabel('播放', { exact: true }).waitFor();
  assert.equal((await video(page)).paused, true);

  // The picture is as wide as the screen, its height by the video's proportions.
  const box = await page.getByTestId('video-picture').boundingBox();
  const size = await page.evaluate(() => {
    const element = document.querySelector('[data-testid="video-picture"] video');
    return { width: element.videoWidth, height: element.videoHeight };
  });
  assert.ok(Math.abs(box.width - 412) < 1, `picture width ${box.width}`);
  assert.ok(Math.abs(box.height - (412 * size.height) / size.width) < 2);
});

test('a tap on the progress bar moves the position there', async () => {
  const { page } = shared.app;
  const bar = await page.getByTestId('video-progress-bar').boundingBox();
  await page.touchscreen.tap(bar.x + bar.width * 0.75, bar.y + bar.height - 4);
  await page.waitForFunction(() => {
    const element = document.querySelector('[data-testid="video-picture"] video');
    return element && Math.abs(element.currentTime - element.duration * 0.75) < 0.5;
  });
  const played = await page.getByTestId('video-progress-bar-played').boundingBox();
  assert.ok(Math.abs(played.width - bar.width * 0.75) < bar.width * 0.1, `${played.width}`);
  assert.equal((await video(page)).paused, true);
});

test('after a reload of the page the history still holds the title', async () => {
  const { page, errors } = shared.app;
  await page.reload();
  await page.waitForFunction(() => window.qivHistory !== undefined);
  const titles = await page.evaluate(() => window.qivHistory.getHistory());
  assert.deepEqual(titles, [TITLE]);
  assert.deepEqual(errors, []);
});
