// The web build and the demo content served by Debian's nginx with deploy/nginx.conf (started
// by the nginx fixture, e2e/fixtures.mjs): the feed, an article with its video, a novel and a short-video refresh in
// the browser, the headers the config promises, and the content checker over it.

import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import tls from 'node:tls';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { nginxTest as test } from '../fixtures.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const CONTENT = path.join(root, 'demo-content', 'content');
/**
 * Articles are numbered files, so this count is also the number of the newest one. With a count of
 * 9, the newest document is 9.json and the second newest is 8.json.
 */
const COUNT = JSON.parse(
  readFileSync(path.join(CONTENT, 'article_count.json'), 'utf8'),
).article_count;
/**
 * Titles come from the files on disk, not from nginx. The copy that nginx serves differs just in
 * the media origin, so a title read here is the one the page shows.
 */
const title = (n) => JSON.parse(readFileSync(path.join(CONTENT, `${n}.json`), 'utf8')).title;
const WAIT = { timeout: 20000 };
const VIDEO_PATH = '/sg.php?type=video';
/**
 * Filled in by beforeAll and read by get, plainGet and handshake, so those helpers work inside a
 * test but not while the module loads.
 */
let nginx;
let ca;
let app;
let videoRequests = [];

test.beforeAll(({ nginx: server }) => {
  nginx = server;
  // The certificate is a throwaway one that Node does not know. Handing it over as the authority
  // keeps verification on in get and handshake.
  ca = readFileSync(nginx.caFile, 'utf8');
});
// Each test on a page of its own, opened on the feed.
test.beforeEach(async ({ openApp }) => {
  app = await openApp();
  // Emptied for each test, so a test can compare the length with an exact number.
  videoRequests = [];
  app.page.on('request', (request) => {
    const url = new URL(request.url());
    // The query is part of the comparison. The clip that the endpoint redirects to has another
    // path, so one play adds one entry, not two.
    if (url.pathname + url.search === VIDEO_PATH) videoRequests.push(url.href);
  });
});

/** A GET of a path sent as it is written (escapes and all), with the given headers. */
function get(pathname, headers = {}) {
  const { hostname, port } = new URL(nginx.origin);
  return new Promise((resolve, reject) => {
    // The path goes in as a plain string because a URL object would resolve segments such as
    // %2E%2E before sending. https.get follows no redirect and unpacks no gzip, so the tests see
    // the 302 and the Content-Encoding as nginx sent them.
    const req = https.get({ hostname, port, path: pathname, ca, headers }, (res) => {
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
    // Gives null unless the page holds exactly one video, so a reading can't come from a clip that
    // is on its way out.
    const all = document.querySelectorAll('video');
    return all.length === 1 ? { time: all[0].currentTime, paused: all[0].paused } : null;
  });

test('the feed shows the newest article first', async () => {
  const { page, errors } = app;
  await page.getByText(title(COUNT)).first().waitFor(WAIT);
  // The wait above accepts the title anywhere on the page; this line checks that it stands on the
  // first card.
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
  // A position past 0.3 s shows that the clip really plays, not just that it loaded. The null
  // fills the argument slot of waitForFunction; without it WAIT would be passed to the function
  // instead of setting the timeout.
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
  // The function runs in the browser and can't see variables of this file, so the threshold
  // travels as an argument.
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
  // Waits for the position to fall below the old one, which shows that a clip started over. If the
  // old clip stood at 0.42 s, a reading of 0.05 s passes. Without this step the next wait could be
  // met at once by the old clip, already past 0.3 s.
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
  // The bundle's name is taken from the page, so the test needs no change when a build names it
  // differently.
  const script = String(index.body).match(/src="(\/_expo\/static\/[^"]+\.js)"/)?.[1];
  assert.ok(script, 'index.html names its script');
  const bundle = await get(script, { 'Accept-Encoding': 'gzip' });
  assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');
  assert.equal(bundle.headers['content-encoding'], 'gzip');
  // A missing script must be a 404. If it fell back to index.html as the app's addresses below do,
  // the browser would get HTML where it expects a script.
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
  // Both ends of a byte range count, so 0-99 is 100 bytes.
  const clip = await get('/content/media/clip-1.mp4', { Range: 'bytes=0-99' });
  assert.equal(clip.status, 206);
  assert.equal(clip.headers['content-type'], 'video/mp4');
  assert.equal(clip.body.length, 100);

  const redirects = [];
  for (let i = 0; i < 12; i += 1) {
    const answer = await get(VIDEO_PATH);
    assert.equal(answer.status, 302);
    // A stored redirect would send a refresh back to the same clip without asking the endpoint.
    assert.equal(answer.headers['cache-control'], 'no-store');
    redirects.push(answer.headers.location);
  }
  assert.ok(
    redirects.every((to) => /^\/content\/media\/clip-[123]\.mp4$/.test(to)),
    redirects,
  );
  // Asks for variety, not for a given order. If three clips were equally likely, twelve equal
  // answers would come about once in 177,147 runs (3 to the power 11).
  assert.ok(new Set(redirects).size > 1, `twelve redirects, all to ${redirects[0]}`);
});

/** The headers every answer of the site carries, whatever its location. */
function assertSecurityHeaders(answer, what) {
  // 63072000 seconds are 730 days.
  assert.equal(answer.headers['strict-transport-security'], 'max-age=63072000', what);
  assert.equal(answer.headers['x-content-type-options'], 'nosniff', what);
  assert.equal(answer.headers['referrer-policy'], 'strict-origin-when-cross-origin', what);
  assert.match(answer.headers['content-security-policy'] ?? '', /frame-ancestors 'none'/, what);
}

/**
 * A script hash as a Content-Security-Policy writes it, with the single quotes as part of the
 * value. It covers the exact text between the tags, so one changed space gives another hash.
 */
const sha256 = (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

test('every answer carries the security headers; the page allows exactly its own inline scripts', async () => {
  const index = await get('/');
  assertSecurityHeaders(index, 'index.html');
  const policy = index.headers['content-security-policy'];
  const html = String(index.body);
  // Matches script tags without attributes, which leaves out the bundle, as that one has a src.
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((found) => found[1]);
  assert.ok(inline.length > 0, 'index.html has inline scripts');
  const allowed = policy.match(/script-src ([^;]*)/)[1].split(' ');
  // Compared as sorted lists, since the order of hashes has no meaning. A script without a hash
  // fails, and so does a hash left over from a script that is gone. With two inline scripts the
  // policy must list 'self' and two hashes.
  assert.deepEqual(allowed.slice(1).sort(), inline.map(sha256).sort());
  assert.equal(allowed[0], "'self'");
  assert.match(policy, /object-src 'none'/);
  assert.match(policy, /base-uri 'none'/);
  // The page carries the same policy itself, for a host that sends none.
  const meta = html.match(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/)?.[1];
  // Browsers ignore frame-ancestors in a meta tag, so the page's copy leaves it out and must
  // otherwise equal the header character for character.
  assert.equal(meta, policy.replace("; frame-ancestors 'none'", ''));

  const script = html.match(/src="(\/_expo\/static\/[^"]+\.js)"/)[1];
  // One address for each kind of answer, because nginx drops inherited add_header lines in a
  // location that has its own. The last one is a 404, a status for which add_header needs
  // "always".
  for (const [address, headers] of [
    [script, {}],
    ['/novels', {}],
    ['/content/1.json', {}],
    ['/content/media/clip-1.mp4', { Range: 'bytes=0-9' }],
    [VIDEO_PATH, {}],
    ['/content/no-such.json', {}],
  ]) {
    assertSecurityHeaders(await get(address, headers), address);
  }
  // Nothing runs from the content tree, even opened as a page of its own.
  const doc = await get('/content/1.json');
  assert.match(doc.headers['content-security-policy'], /^default-src 'none'.*; sandbox$/);
});

test('dotfiles and escaped dot segments are not served; a title with "/" is', async () => {
  // The first two files are planted by contentTreeFor, so their 404 is a refusal and not a missing
  // file. Likewise /content/1.json itself is served, so the escaped forms fail because of how they
  // are written.
  for (const address of [
    '/content/.git/config',
    '/content/.hidden.json',
    '/content/%2Ehidden.json',
    '/.qiv-build.json',
    '/.qiv-csp.conf',
    '/novels/.hidden',
    // Each of these would be decoded and resolved into /content/1.json.
    '/content/novels/txt/..%2F..%2F1.json',
    '/content/novels/%2E%2E/1.json',
    '/content/novels/txt/x%2F..%2F..%2F..%2F1.json',
    '/content/novels/txt/..%5C..%5C1.json',
  ]) {
    const answer = await get(address);
    assert.equal(answer.status, 404, address);
    assertSecurityHeaders(answer, address);
  }
  // An escaped "/" that the index's title holds still finds its file.
  assert.equal((await get('/content/media%2Fclip-1.mp4', { Range: 'bytes=0-9' })).status, 206);
  assert.equal((await get('/content/novels/txt/%E5%B0%8F%E8%AF%B4%201.txt')).status, 200);
});

test('many ranges in one request get the whole clip, not a multipart answer', async () => {
  // Two bytes out of every ten: 0-1, 10-11 and so on up to 4990-4991. Honoured, they would come as
  // a 206 of type multipart/byteranges.
  const ranges = Array.from({ length: 500 }, (_, i) => `${i * 10}-${i * 10 + 1}`).join(',');
  const answer = await get('/content/media/clip-1.mp4', { Range: `bytes=${ranges}` });
  assert.equal(answer.status, 200);
  assert.equal(answer.headers['content-type'], 'video/mp4');
});

/** A plain-HTTP request to the config's port 80 with this Host; null when nginx hung up. */
function plainGet(host) {
  return new Promise((resolve) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port: nginx.httpPort,
        path: '/x?y',
        headers: { Host: host },
      },
      (res) => {
        // The body is not needed, but it has to be drained before the connection can end.
        res.resume();
        resolve({ status: res.statusCode, location: res.headers.location });
      },
    );
    req.on('error', () => resolve(null));
  });
}

test('plain HTTP moves to the site\u2019s own name; unknown names get no answer on either port', async () => {
  // The target is the name from the config without the local port, and the path keeps its query.
  assert.deepEqual(await plainGet('content.example.org'), {
    status: 301,
    location: 'https://content.example.org/x?y',
  });
  assert.equal(await plainGet('evil.example'), null);
  const handshake = await new Promise((resolve) => {
    // Verification is off so that a certificate that doesn't fit the name can't cause the error.
    // An error then comes from the connection or the handshake itself.
    const socket = tls.connect({
      host: '127.0.0.1',
      port: nginx.rejectPort,
      servername: 'evil.example',
      rejectUnauthorized: false,
    });
    socket.once('secureConnect', () => {
      socket.destroy();
      resolve('accepted');
    });
    socket.once('error', (error) => resolve(error.code ?? error.message));
  });
  assert.notEqual(handshake, 'accepted');
});

/** The outcome of a TLS handshake with the site under these options. */
function handshake(options) {
  return new Promise((resolve) => {
    const { hostname, port } = new URL(nginx.origin);
    const socket = tls.connect({ host: hostname, port: Number(port), ca, ...options });
    socket.once('secureConnect', () => {
      const result = { protocol: socket.getProtocol(), cipher: socket.getCipher().standardName };
      socket.once('session', () => {});
      // A server may send its ticket just after the handshake, so the socket stays open for 100 ms
      // before the ticket is read.
      setTimeout(() => {
        result.ticket = socket.getTLSTicket() !== undefined;
        socket.destroy();
        resolve(result);
      }, 100);
    });
    socket.once('error', () => resolve(null));
  });
}

test('TLS: 1.2 only with ECDHE and AEAD suites, no session tickets; 1.3', async () => {
  const v12 = { maxVersion: 'TLSv1.2' };
  // Each suite lacks one of the two demands. The first two exchange keys with plain RSA, though
  // the second is AEAD; the last two use ECDHE, but with CBC and a separate MAC.
  for (const refused of [
    'AES128-SHA',
    'AES256-GCM-SHA384',
    'ECDHE-RSA-AES128-SHA',
    'ECDHE-RSA-AES256-SHA384',
  ]) {
    assert.equal(await handshake({ ...v12, ciphers: refused }), null, refused);
  }
  const gcm = await handshake({ ...v12, ciphers: 'ECDHE-RSA-AES128-GCM-SHA256' });
  // When the handshake failed, gcm is null and this line reports it, so the next one can read the
  // ticket without a check.
  assert.equal(gcm?.protocol, 'TLSv1.2');
  assert.equal(gcm.ticket, false, 'no session ticket');
  assert.ok(await handshake({ ...v12, ciphers: 'ECDHE-RSA-CHACHA20-POLY1305' }));
  assert.equal((await handshake({ minVersion: 'TLSv1.3' }))?.protocol, 'TLSv1.3');
  assert.equal(await handshake({ maxVersion: 'TLSv1.1', minVersion: 'TLSv1' }), null);
});

test('no screen breaks the page\u2019s Content-Security-Policy', async () => {
  // openApp reports every violation as an error of the page.
  const { page, errors } = app;
  // A violation shows up when a screen loads what the policy forbids, so the walk has to open the
  // screens one after another. A new screen belongs in this walk too.
  await page.getByTestId('article-card-0').waitFor(WAIT);
  await page
    .getByText(title(COUNT - 1))
    .first()
    .tap(WAIT);
  await page.getByTestId('article-video-picture').waitFor(WAIT);
  await page.goBack();
  await page.getByTestId('feed-novels').tap(WAIT);
  await page.getByTestId('novel-card-0').tap(WAIT);
  await page.getByText(/^第一章 雨夜/).waitFor(WAIT);
  await page.getByTestId('novel-reading-dial').tap();
  await page.getByTestId('novel-font-size').tap(WAIT);
  await page.getByText('字体大小').waitFor(WAIT);
  await page.keyboard.press('Escape');
  await page.getByTestId('novel-reading-back').tap(WAIT);
  await page.getByTestId('novel-list-back').tap(WAIT);
  await page.getByTestId('feed-tiktok').tap(WAIT);
  await page.waitForFunction(() => document.querySelector('video')?.currentTime > 0.3, null, WAIT);
  await page.getByTestId('tiktok-back').tap(WAIT);
  await page.getByTestId('feed-search').tap(WAIT);
  await page.getByTestId('search-query').fill(title(COUNT).slice(0, 2));
  await page.getByTestId('search-list').waitFor(WAIT);
  await page.getByTestId('search-leading').tap();
  // The history, and a reload on it.
  await page.goto(`${nginx.origin}/history`);
  await page.getByTestId('history-clear').waitFor(WAIT);
  assert.deepEqual(
    errors.filter((e) => !/NotAllowedError/.test(e)),
    [],
  );
});

test('the content checker finds nothing wrong with the tree nginx serves', async () => {
  const run = await new Promise((resolve) => {
    // Runs in a process of its own, which doesn't share this one's certificate setting and
    // therefore gets the file through --ca. A failing exit resolves too, so that the assertion can
    // print what the checker wrote.
    execFile(
      process.execPath,
      [
        path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
        path.join(root, 'tools', 'content-check', 'cli.ts'),
        `${nginx.origin}/content/`,
        '--media',
        '--video',
        `${nginx.origin}${VIDEO_PATH}`,
        '--ca',
        nginx.caFile,
      ],
      { cwd: root },
      (error, stdout, stderr) => resolve({ code: error ? error.code : 0, stdout, stderr }),
    );
  });
  assert.equal(run.code, 0, run.stdout + run.stderr);
  // The m flag lets the pattern match one line within the output. Warnings must be zero as well,
  // while the number of info notes is free.
  assert.match(run.stdout, /^0 errors, 0 warnings, \d+ info$/m);
});
