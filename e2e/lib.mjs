// Helpers for the browser tests and the benchmarks: a web export built for a fixed test
// origin, the demo server on that origin, Debian's chromium (launched by playwright-core here,
// by @playwright/test with the same options in the tests) with a touch phone viewport, touch
// gestures and the server's fault control. The tests' fixtures are in e2e/fixtures.mjs.

import { spawn } from 'node:child_process';
import https from 'node:https';
import path from 'node:path';

import { chromium } from 'playwright-core';

import demoServer from '../server/demoServer.js';
import { findChromium, findProgram } from '../scripts/prerequisites.mjs';
import { exportWeb, root, staleReason } from '../scripts/webExport.mjs';

/**
 * The test server's port: 18443, or QIV_E2E_PORT, so that two checkouts on one machine can
 * run their browser tests at the same time. The lock is per port.
 */
export const E2E_PORT = testPort(process.env.QIV_E2E_PORT);
export const E2E_ORIGIN = `https://127.0.0.1:${E2E_PORT}`;
export const E2E_DIST = path.join(root, 'dist-e2e');
export const LOCK_FILE = E2E_PORT === 18443 ? '/tmp/qiv-e2e.lock' : `/tmp/qiv-e2e-${E2E_PORT}.lock`;

function testPort(value) {
  if (value === undefined || value === '') return 18443;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1024 || port > 65535) {
    throw new Error(`QIV_E2E_PORT must be a port number from 1024 to 65535, not "${value}"`);
  }
  return port;
}
export const PHONE = { width: 412, height: 915 };

/**
 * Settings of the test build: content and short videos from the test server, and the hooks
 * the tests and benchmarks reach into (window.qivHistory, the feed's performance marks).
 */
export function e2eBuildEnv(env = process.env) {
  return {
    ...env,
    QIV_CONTENT_BASE_URL: `${E2E_ORIGIN}/content/`,
    QIV_SHORT_VIDEO_URL: `${E2E_ORIGIN}/sg.php?type=video`,
    QIV_TEST_HOOKS: '1',
  };
}

/** Builds dist-e2e/ unless it is current (force: always). */
export async function buildForTests({ force = false, quiet = true } = {}) {
  const env = e2eBuildEnv();
  const reason = force ? 'a fresh build was asked for' : staleReason(E2E_DIST, env);
  if (!reason) return;
  console.log(`# building the web export for the browser tests (${reason})`);
  await exportWeb(E2E_DIST, env, { quiet });
}

/** Starts the demo server on the test origin, serving dist-e2e/. */
export function startTestServer() {
  return demoServer.startDemoServer({ protocol: 'https', port: E2E_PORT, webDir: E2E_DIST });
}

/**
 * Re-runs the current script under an exclusive lock on LOCK_FILE, so two runs on one
 * machine never share the test port (one lock per port). Returns true when the caller is the locked run.
 */
export function holdTestLock() {
  if (process.env.QIV_E2E_LOCKED === '1') return Promise.resolve(true);
  const flock = findProgram('flock');
  if (!flock) {
    console.warn('# flock not found: running without the test lock');
    return Promise.resolve(true);
  }
  return new Promise((resolve, reject) => {
    const child = spawn(flock, [LOCK_FILE, process.execPath, ...process.argv.slice(1)], {
      stdio: 'inherit',
      env: { ...process.env, QIV_E2E_LOCKED: '1' },
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      process.exitCode = code ?? (signal ? 1 : 0);
      resolve(false);
    });
  });
}

// --- Browser ---------------------------------------------------------------------------

export function chromiumPath() {
  const found = findChromium();
  if (found) return found;
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/**
 * How to launch Debian's chromium. `autoplayWithoutGesture` lets media play without a tap
 * first; a test file that checks the browser's own autoplay policy turns it off.
 */
export function launchOptions({ headless = true, autoplayWithoutGesture = true } = {}) {
  return {
    executablePath: chromiumPath(),
    headless,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(autoplayWithoutGesture ? ['--autoplay-policy=no-user-gesture-required'] : []),
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  };
}

/** Launches Debian's chromium (the benchmarks and scripts; the tests get theirs from fixtures). */
export function launchBrowser(options) {
  return chromium.launch(launchOptions(options));
}

/** A phone-sized touch context (412x915) that accepts the test server's certificate. */
export function newPhoneContext(browser, options = {}) {
  return browser.newContext({
    viewport: PHONE,
    screen: PHONE,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    ignoreHTTPSErrors: true,
    locale: 'en-US',
    ...options,
  });
}

/**
 * Opens the app on a new page of `context`. `errors` collects uncaught page errors and
 * console errors, so a test can check that nothing went wrong behind the screen.
 */
export async function openAppIn(context, { path: appPath = '/', origin = testOrigin() } = {}) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  // Whatever the page's Content-Security-Policy refuses is an error of the test too.
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`policy violation: ${event.violatedDirective} ${event.blockedURI}`),
    ),
  );
  await page.goto(origin + appPath);
  return { context, page, errors };
}

/** Opens the app on a new phone page of its own: `{ context, page, errors }`. */
export async function openApp(browser, options) {
  return openAppIn(await newPhoneContext(browser), options);
}

/** The origin the browser tests talk to: the test server (QIV_E2E_ORIGIN for another). */
export function testOrigin() {
  return process.env.QIV_E2E_ORIGIN || E2E_ORIGIN;
}

// --- Touch -----------------------------------------------------------------------------

/**
 * A finger dragging from `from` to `to` ({ x, y } each) in `steps` moves, holding still for
 * `holdMs` before lifting. Sent through CDP, so the page sees real touch (and pointer) events.
 */
export async function touchDrag(page, { from, to, steps = 12, stepMs = 16, holdMs = 100 }) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type, point) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: point ? [{ x: point.x, y: point.y, id: 1, radiusX: 4, radiusY: 4 }] : [],
    });
  try {
    await touch('touchStart', from);
    for (let i = 1; i <= steps; i += 1) {
      const at = (a, b) => a + ((b - a) * i) / steps;
      await touch('touchMove', { x: at(from.x, to.x), y: at(from.y, to.y) });
      await page.waitForTimeout(stepMs);
    }
    await page.waitForTimeout(holdMs);
    await touch('touchEnd');
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** A finger pulling down by `distance` from (x, y): pull-to-refresh on the web build. */
export function pullDown(
  page,
  { x = PHONE.width / 2, y = 250, distance = 300, steps = 12, stepMs = 16, holdMs = 100 } = {},
) {
  return touchDrag(page, { from: { x, y }, to: { x, y: y + distance }, steps, stepMs, holdMs });
}

// --- Server control --------------------------------------------------------------------

function control(action, body) {
  const url = new URL(`/__control/${action}`, testOrigin());
  const payload = body === undefined ? '' : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = https.request(
      url,
      {
        method: action === 'requests' ? 'GET' : 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(payload),
        },
        // The test server's own self-signed certificate.
        rejectUnauthorized: false,
      },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          if (res.statusCode === 200) resolve(text ? JSON.parse(text) : undefined);
          else reject(new Error(`control ${action}: ${res.statusCode} ${text}`));
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Makes the test server answer `path` (e.g. '/content/article_count.json') with a fault. */
export function setFault(faultPath, fault) {
  return control('fault', { path: faultPath, fault });
}

/** Lets the answers held by a `held` fault on `faultPath` go on, now and from now on. */
export function releaseFault(faultPath) {
  return control('release', { path: faultPath });
}

/** How the test server's sg.php answers: 'redirect' (to a random clip) or 'stream' (the clip). */
export function setShortVideoMode(mode) {
  return control('short-video', { mode });
}

/** Drops every fault and the request log, and puts sg.php back to redirecting. */
export function clearFaults() {
  return control('clear');
}

/** Paths requested since the server started or faults were last cleared. */
export function serverRequests() {
  return control('requests');
}

export const { faultBodies } = demoServer;

// --- A long generated feed ---------------------------------------------------------

const CHARS =
  '山水云月风花雪夜春秋江河天地日星霜露烟雨楼台城关草木松竹梅兰菊柳桃李鸟雁莺燕鹤' +
  '舟帆渔樵客人君子故乡归去来思念愁别离相逢千万里一声孤独寒暖清明远近高低长短白青' +
  '红绿黄金玉石泉溪涧谷峰岭林野田园村酒茶琴书剑马车门窗灯火钟鼓梦醒醉眠望登临行吟' +
  '落开飞鸣照映流度过满空深浅知何处不见无有犹自此时今古年岁暮朝夕晚晓南北东西中外';
const COVERS = ['cover-1.jpg', 'cover-2.png', 'cover-3.jpg', 'cover-4.png', 'cover-5.jpg'];
const AUTHORS = ['李白', '杜甫', '王维', '白居易', '孟浩然', '李商隐', '杜牧', '王昌龄', '苏轼'];

function generator(seed) {
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const pick = (items) => items[Math.floor(next() * items.length)];
  const phrase = (length) => Array.from({ length }, () => pick(CHARS)).join('');
  return { next, pick, phrase };
}

/** The document of made-up article n (see serveGeneratedArticles). */
export function generatedArticle(n, origin = testOrigin()) {
  const { next, pick, phrase } = generator(n * 7919 + 17);
  const lineLength = next() < 0.5 ? 5 : 7;
  const lines = Array.from({ length: next() < 0.6 ? 4 : 8 }, (_, i) => {
    return phrase(lineLength) + (i % 2 === 0 ? '，' : '。');
  });
  const poem = [];
  for (let i = 0; i < lines.length; i += 2) poem.push(lines[i] + lines[i + 1]);
  const notes = Array.from({ length: 3 + Math.floor(next() * 4) }, () => phrase(24) + '。');
  const doc = {
    title: `${phrase(2 + Math.floor(next() * 5))}${next() < 0.2 ? '·其二' : ''}`,
    content: `${pick(AUTHORS)}\n\n${poem.join('\n')}\n\n${notes.join('')}`,
    description: `${lines[0]}${lines[1]}（${pick(AUTHORS)}）`,
  };
  // Under the server's own names (the app's records call them coverImgUrl and videoUrl).
  if (n % 7 === 0) doc.cover_imgurl = `${origin}/content/media/${COVERS[n % COVERS.length]}`;
  if (n % 11 === 0) doc.videourl = `${origin}/content/media/clip-${(n % 3) + 1}.mp4`;
  return JSON.stringify(doc);
}

/**
 * Makes the server answer a feed of `count` made-up articles, through faults on the count's
 * and each document's path, set with `setFaultOn(path, fault)` (the control endpoint's
 * setFault, or the server object's own): classical-style poems with titles, texts and
 * descriptions of realistic length; every seventh has a cover and every eleventh a video,
 * both from the demo media. Cleared with the other faults.
 */
export async function serveGeneratedArticles(count, setFaultOn = setFault, origin = testOrigin()) {
  const json = 'application/json; charset=utf-8';
  await setFaultOn('/content/article_count.json', {
    body: JSON.stringify({ article_count: count }),
    contentType: json,
  });
  for (let n = 1; n <= count; n++) {
    await setFaultOn(`/content/${n}.json`, {
      body: generatedArticle(n, origin),
      contentType: json,
    });
  }
}

/** Presses "加载更多" on the feed, batch after batch, until `total` cards have been asked for. */
export async function pressLoadMoreUntil(page, total, waitOptions = { timeout: 20000 }) {
  const loadMore = page.getByTestId('feed-load-more');
  for (let cards = 5; cards < total; cards += 5) {
    await page.getByTestId(`article-card-${cards - 1}`).waitFor(waitOptions);
    await page.getByText('加载更多').waitFor(waitOptions);
    await loadMore.tap();
  }
}

/** Closes what a test opened, ignoring what is already gone. */
export async function closeAll(...things) {
  for (const thing of things) {
    if (thing) await thing.close().catch(() => {});
  }
}
