// The web build and the demo content served by Debian's nginx with deploy/nginx.conf (started
// by e2e/run.mjs): the feed, an article with its video, a novel and a short-video refresh in
// the browser, the headers the config promises, and the content checker over it.

import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { after, afterEach, before, beforeEach, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { closeAll, launchBrowser, openApp, testOrigin } from '../lib.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const CONTENT = path.join(root, 'demo-content', 'content');
const COUNT = JSON.parse(
  readFileSync(path.join(CONTENT, 'article_count.json'), 'utf8'),
).article_count;
const title = (n) => JSON.parse(readFileSync(path.join(CONTENT, `${n}.json`), 'utf8')).title;
const WAIT = { timeout: 20000 };
const VIDEO_PATH = '/sg.php?type=video';
const ca = readFileSync(process.env.QIV_E2E_CA, 'utf8');

let browser;
let app;
let videoRequests = [];

// Each test on a page of its own, opened on the feed.
before(async () => {
  browser = await launchBrowser();
});
beforeEach(async () => {
  app = await openApp(browser);
  videoRequests = [];
  app.page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname + url.search === VIDEO_PATH) videoRequests.push(url.href);
  });
});
afterEach(() => closeAll(app?.context));
after(() => closeAll(browser));

/** A GET with the given headers; the body is read only up to what the test needs. */
function get(pathname, headers = {}) {
  return new Promise((resolve, reject) => {
    const req = https.get(new URL(pathname, testOrigin()), { ca, headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

const currentVideo = (page) =>
  page.evaluate(() => {
    const all = document.querySelectorAll('video');
    return all.length === 1 ? { time: all[0].currentTime, paused: all[0].paused } : null;
  });

test('the feed shows the newest article first', async () => {
  const { page, errors } = app;
  await page.getByText(title(COUNT)).first().waitFor(WAIT);
  assert.equal(await page.getByTestId('article-card-0-title').innerText(), title(COUNT));
  assert.deepEqual(errors, []);
});

test('an article plays its video, fetched in byte ranges from nginx', async () => {
  const { page, errors } = app;
  // The second newest demo article has a video.
  await page
    .getByText(title(COUNT - 1))
    .first()
    .tap(WAIT);
  const picture = page.getByTestId('article-video-picture');
  await picture.waitFor(WAIT);
  await page.getByRole('button', { name: '播放', exact: true }).waitFor(WAIT);
  await picture.tap();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="video-picture"] video')?.currentTime > 0.3,
    null,
    WAIT,
  );
  assert.deepEqual(errors, []);
});

test('a novel opens with its text', async () => {
  const { page, errors } = app;
  await page.getByText('耽美文').tap(WAIT);
  await page.getByTestId('novel-card-0').tap(WAIT);
  await page.getByText(/^第一章 雨夜/).waitFor(WAIT);
  assert.deepEqual(errors, []);
});

test('a refresh of the short videos asks sg.php again and plays what it answers', async () => {
  const { page, errors } = app;
  await page.getByText('男抖音').tap(WAIT);
  const playing = (past) =>
    page.waitForFunction(
      (t) => {
        const all = document.querySelectorAll('video');
        return all.length === 1 && !all[0].paused && all[0].currentTime > t;
      },
      past,
      WAIT,
    );
  await playing(0.3);
  assert.equal(videoRequests.length, 1);
  const before = await currentVideo(page);
  await page.getByTestId('tiktok-refresh').tap();
  await page.waitForFunction(
    (old) => {
      const all = document.querySelectorAll('video');
      return all.length === 1 && all[0].currentTime < old;
    },
    before.time,
    WAIT,
  );
  await playing(0.3);
  assert.equal(videoRequests.length, 2, 'a second request to the endpoint');
  assert.deepEqual(errors, []);
});

test('nginx sends the types, caching, ranges and compression the app and browsers rely on', async () => {
  const index = await get('/');
  assert.equal(index.headers['cache-control'], 'no-cache');
  const script = String(index.body).match(/src="(\/_expo\/static\/[^"]+\.js)"/)?.[1];
  assert.ok(script, 'index.html names its script');
  const bundle = await get(script, { 'Accept-Encoding': 'gzip' });
  assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');
  assert.equal(bundle.headers['content-encoding'], 'gzip');
  assert.equal((await get('/_expo/static/js/web/missing.js')).status, 404);

  // The app's own addresses open the app.
  for (const address of ['/novels', '/novels/%E5%B0%8F%E8%AF%B4%201', '/videos', '/history']) {
    const page = await get(address);
    assert.equal(page.status, 200, address);
    assert.match(page.headers['content-type'], /^text\/html/, address);
  }

  const doc = await get('/content/1.json', { 'Accept-Encoding': 'gzip' });
  assert.equal(doc.headers['content-type'], 'application/json; charset=utf-8');
  assert.equal(doc.headers['content-encoding'], 'gzip');
  const novel = await get('/content/novels/txt/%E5%B0%8F%E8%AF%B4%201.txt');
  assert.equal(novel.headers['content-type'], 'text/plain; charset=utf-8');
  const clip = await get('/content/media/clip-1.mp4', { Range: 'bytes=0-99' });
  assert.equal(clip.status, 206);
  assert.equal(clip.headers['content-type'], 'video/mp4');
  assert.equal(clip.body.length, 100);

  const redirects = [];
  for (let i = 0; i < 12; i += 1) {
    const answer = await get(VIDEO_PATH);
    assert.equal(answer.status, 302);
    assert.equal(answer.headers['cache-control'], 'no-store');
    redirects.push(answer.headers.location);
  }
  assert.ok(
    redirects.every((to) => /^\/content\/media\/clip-[123]\.mp4$/.test(to)),
    redirects,
  );
  assert.ok(new Set(redirects).size > 1, `twelve redirects, all to ${redirects[0]}`);
});

test('the content checker finds nothing wrong with the tree nginx serves', async () => {
  const run = await new Promise((resolve) => {
    execFile(
      process.execPath,
      [
        path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
        path.join(root, 'tools', 'content-check', 'cli.ts'),
        `${testOrigin()}/content/`,
        '--media',
        '--video',
        `${testOrigin()}${VIDEO_PATH}`,
        '--ca',
        process.env.QIV_E2E_CA,
      ],
      { cwd: root },
      (error, stdout, stderr) => resolve({ code: error ? error.code : 0, stdout, stderr }),
    );
  });
  assert.equal(run.code, 0, run.stdout + run.stderr);
  assert.match(run.stdout, /^0 errors, 0 warnings, \d+ info$/m);
});
