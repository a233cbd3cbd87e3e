// Refresh on the short videos asks the endpoint again and shows what it answered, both when
// sg.php redirects to a random clip and when it answers with the clip itself (200/206 with
// Cache-Control: no-store, which the browser would otherwise take from its media memory).

import assert from 'node:assert/strict';

import { appForTestFile, test } from './fixtures.mjs';
import { serverRequests, setShortVideoMode } from './lib.mjs';

const VIDEO_PATH = '/sg.php?type=video';

const shared = appForTestFile();

/**
 * A fingerprint of the picture that the one <video> on the page shows at its start, once it
 * has loaded: the same clip always gives the same one, another clip another.
 */
function firstFrame(page) {
  return page.evaluate(async () => {
    const deadline = Date.now() + 20000;
    let video;
    while (Date.now() < deadline) {
      const all = document.querySelectorAll('video');
      // A video not looked at before (the one of the previous refresh is marked).
      if (all.length === 1 && all[0].readyState >= 2 && !all[0].dataset.seen) {
        video = all[0];
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    if (!video) throw new Error('no loaded video on the page');
    video.dataset.seen = 'yes';
    video.pause();
    if (video.currentTime !== 0) {
      const seeked = new Promise((resolve) =>
        video.addEventListener('seeked', resolve, { once: true }),
      );
      video.currentTime = 0;
      await seeked;
    }
    const canvas = document.createElement('canvas');
    canvas.width = 16;
    canvas.height = 16;
    const context = canvas.getContext('2d');
    context.drawImage(video, 0, 0, 16, 16);
    const pixels = context.getImageData(0, 0, 16, 16).data;
    const coarse = [];
    for (let i = 0; i < pixels.length; i += 4) coarse.push(pixels[i] >> 4, pixels[i + 1] >> 4);
    return `${video.videoWidth}x${video.videoHeight}:${coarse.join('')}`;
  });
}

const endpointRequests = async () => (await serverRequests()).filter((p) => p === VIDEO_PATH);

for (const mode of ['redirect', 'stream']) {
  test(`each refresh asks the endpoint again and shows its answer (sg.php: ${mode})`, async () => {
    const { page, errors } = shared.app;
    await setShortVideoMode(mode);
    await page.getByTestId('feed-tiktok').click({ timeout: 20000 });
    let frame = await firstFrame(page);
    assert.equal((await endpointRequests()).length, 1);

    for (let refresh = 1; refresh <= 3; refresh += 1) {
      await page.getByTestId('tiktok-refresh').click();
      const next = await firstFrame(page);
      assert.equal((await endpointRequests()).length, 1 + refresh, `refresh ${refresh}: a request`);
      assert.notEqual(next, frame, `refresh ${refresh}: another clip on screen`);
      frame = next;
    }
    await page.getByTestId('tiktok-back').click();
    await page.getByTestId('tiktok-page').waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
  });
}
