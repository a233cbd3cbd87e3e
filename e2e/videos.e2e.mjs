// The short-video screen in the browser: opened by a tap on the feed's "男抖音" entry, it
// plays a random video from the demo server's sg.php?type=video by itself and with sound;
// refresh asks the endpoint again and plays the new video; back returns to the feed.
//
// This test file runs chromium with its default autoplay policy (the shared launcher otherwise
// allows autoplay outright), so it checks what a user gets: sound is allowed because the tap
// opened the screen.

import assert from 'node:assert/strict';

import { test } from './fixtures.mjs';
import { launchOptions, newPhoneContext, PHONE, setFault, testOrigin } from './lib.mjs';

const VIDEO_PATH = '/sg.php?type=video';

let context;
let page;
const errors = [];
const logLines = [];
const videoRequests = [];

test.use({ launchOptions: launchOptions({ autoplayWithoutGesture: false }) });
// One page for the file: each test goes on from where the one before left it.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ browser }) => {
  context = await newPhoneContext(browser);
  page = await context.newPage();
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
    else logLines.push(message.text());
  });
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname + url.search === VIDEO_PATH) videoRequests.push(request.url());
  });
  await page.goto(testOrigin());
});

test.afterAll(() => context?.close());

/** The <video> elements on the page, with what they are doing. */
function videos() {
  return page.evaluate(() =>
    [...document.querySelectorAll('video')].map((v) => {
      const box = v.getBoundingClientRect();
      return {
        src: v.currentSrc,
        paused: v.paused,
        muted: v.muted,
        volume: v.volume,
        currentTime: v.currentTime,
        box: { x: box.x, y: box.y, width: box.width, height: box.height },
        ratio: v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 0,
      };
    }),
  );
}

/** Waits until exactly one <video> is on the page and has played past `seconds`. */
async function waitUntilPlaying(seconds = 0.5) {
  await page.waitForFunction(
    (past) => {
      const all = document.querySelectorAll('video');
      return all.length === 1 && !all[0].paused && all[0].currentTime > past;
    },
    seconds,
    { timeout: 20000 },
  );
  const [video] = await videos();
  return video;
}

function assertPlaysWithSoundAtTheTop(video) {
  assert.equal(video.muted, false, 'the video is not muted');
  assert.equal(video.volume, 1, 'the video plays at full volume');
  // As wide as the screen and at its top (the demo clips are wider than the screen).
  assert.deepEqual(
    { x: video.box.x, y: video.box.y, width: video.box.width },
    { x: 0, y: 0, width: PHONE.width },
  );
  assert.ok(
    Math.abs(video.box.height - PHONE.width / video.ratio) <= 1,
    `the picture keeps the video's proportions (${JSON.stringify(video)})`,
  );
}

test('a tap on "男抖音" opens the screen and the video plays by itself, with sound', async () => {
  await page.getByTestId('feed-tiktok').tap({ timeout: 20000 });

  const video = await waitUntilPlaying();

  assertPlaysWithSoundAtTheTop(video);
  assert.equal(videoRequests.length, 1, 'one request to the random-video endpoint');
  assert.deepEqual(errors, []);
});

test('refresh asks the endpoint again and plays the new video in place of the old', async () => {
  const [before] = await videos();
  await page.getByTestId('tiktok-refresh').tap();

  // The old element goes at once; the new one starts from the beginning.
  await page.waitForFunction(
    (oldTime) => {
      const all = document.querySelectorAll('video');
      return all.length === 1 && all[0].currentTime < oldTime;
    },
    before.currentTime,
    { timeout: 20000 },
  );
  const video = await waitUntilPlaying();

  assertPlaysWithSoundAtTheTop(video);
  assert.equal(videoRequests.length, 2, 'a second request to the random-video endpoint');
  assert.deepEqual(errors, []);
});

test('an answer that is not a video shows the error; refresh tries again and plays', async () => {
  await setFault('/sg.php', { body: 'this is not a video', contentType: 'video/mp4', times: 1 });
  await page.getByTestId('tiktok-refresh').tap();

  const errorText = page.getByText(/^Error: /);
  await errorText.waitFor({ timeout: 20000 });
  // In the middle of the screen.
  const box = await errorText.boundingBox();
  assert.ok(Math.abs(box.x + box.width / 2 - PHONE.width / 2) <= 2, JSON.stringify(box));
  assert.ok(Math.abs(box.y + box.height / 2 - PHONE.height / 2) <= 2, JSON.stringify(box));
  assert.ok(
    logLines.some((line) => line.startsWith('Video player error: ')),
    `console lines: ${JSON.stringify(logLines)}`,
  );

  await page.getByTestId('tiktok-refresh').tap();
  assertPlaysWithSoundAtTheTop(await waitUntilPlaying());
  assert.equal(videoRequests.length, 4);
  assert.deepEqual(errors, []);
});

test('back returns to the feed and leaves no video behind', async () => {
  await page.getByTestId('tiktok-back').tap();

  await page.getByTestId('tiktok-refresh').waitFor({ state: 'detached', timeout: 10000 });
  await page.getByTestId('feed-tiktok').waitFor({ state: 'visible' });
  assert.deepEqual(await videos(), []);
  assert.deepEqual(errors, []);
});
