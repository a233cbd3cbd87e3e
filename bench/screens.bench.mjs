// Opening a screen from the feed: the time from the finger's tap to the screen's app bar
// painted, at its first opening on a fresh page and at its second (back to the feed, then the
// same tap again), with the CPU slowed down 4x as a phone's would be. The tap comes a second
// after the feed's first five cards are in, as a reader's would; whether the screen's loading
// spinner showed on the way is counted too, and what fetching the screens ahead costs the main
// thread: the time over 50 ms of each long task from the first card shown to the tap.

import { median, newPhoneContext, round } from './lib.mjs';

const RUNS = 3;
const CPU_SLOWDOWN = 4;
const READER_PAUSE_MS = 1000;

const screens = [
  { name: 'search', tap: 'feed-search', appBar: 'search-query' },
  { name: 'novels', tap: 'feed-novels', appBar: 'novel-list-back' },
  { name: 'history', before: 'feed-logo', tap: 'drawer-history', appBar: 'history-back' },
  { name: 'short videos', tap: 'feed-tiktok', appBar: 'tiktok-back' },
  { name: 'an article', tap: 'article-card-0', appBar: 'article-details' },
];

/** In the page: from the next pointerdown to `testId` shown and its frame painted. */
function armProbe(page, testId) {
  return page.evaluate((id) => {
    window.__screenProbe = new Promise((resolve, reject) => {
      const m = { spinner: false };
      const timer = setTimeout(
        () => reject(new Error(`${id} not shown: ${JSON.stringify(m)}`)),
        30000,
      );
      window.addEventListener('pointerdown', (event) => (m.tap = event.timeStamp), {
        capture: true,
        once: true,
      });
      const check = () => {
        if (m.tap === undefined) return;
        if (document.querySelector('[data-testid="screen-loading"]')) m.spinner = true;
        const bar = document.querySelector(`[data-testid="${id}"]`);
        if (!bar || !bar.checkVisibility()) return;
        observer.disconnect();
        // Once the frame with it has been produced.
        requestAnimationFrame(() =>
          setTimeout(() => {
            clearTimeout(timer);
            resolve({ ms: performance.now() - m.tap, spinner: m.spinner });
          }, 0),
        );
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    });
  }, testId);
}

/** In the page, from its start: the long tasks, and when the first card came in. */
function watchLongTasks() {
  window.__longTasks = [];
  new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries())).observe({
    type: 'longtask',
    buffered: true,
  });
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-testid="article-card-0"]')) return;
    window.__firstCardAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

/** Blocking time (over 50 ms per long task) from the first card shown until now. */
const blockingSinceFirstCard = (page) =>
  page.evaluate(() =>
    window.__longTasks
      .filter((task) => task.startTime >= window.__firstCardAt)
      .reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0),
  );

async function openOnce(page, screen) {
  if (screen.before) await page.getByTestId(screen.before).tap();
  await page.getByTestId(screen.tap).waitFor({ state: 'visible' });
  await armProbe(page, screen.appBar);
  await page.getByTestId(screen.tap).tap();
  return page.evaluate(() => window.__screenProbe);
}

async function firstAndSecond(ctx, screen) {
  const context = await newPhoneContext(ctx.browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(watchLongTasks);
    await page.goto(`${ctx.origin}/`);
    await page.getByTestId('article-card-4').waitFor({ timeout: 60000 });
    await page.waitForTimeout(READER_PAUSE_MS);
    const blocking = await blockingSinceFirstCard(page);
    const first = await openOnce(page, screen);
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => location.pathname === '/');
    await page.getByTestId('feed-search').waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    // The drawer stays open beneath the history: its entry is there to tap again.
    const second = await openOnce(page, { ...screen, before: undefined });
    return { first, second, blocking };
  } finally {
    await context.close().catch(() => {});
  }
}

export async function run(ctx) {
  const rows = [];
  const blocking = [];
  for (const screen of screens) {
    const first = [];
    const second = [];
    for (let i = 0; i < RUNS; i++) {
      const m = await firstAndSecond(ctx, screen);
      first.push(m.first);
      second.push(m.second);
      blocking.push(m.blocking);
    }
    const spinners = (list) => list.filter((m) => m.spinner).length;
    const unit = `ms (median of ${RUNS}, CPU ${CPU_SLOWDOWN}x slower)`;
    rows.push(
      {
        name: `${screen.name}: tap to app bar painted, first opening`,
        value: round(median(first.map((m) => m.ms)), 1),
        unit,
      },
      {
        name: `${screen.name}: tap to app bar painted, second opening`,
        value: round(median(second.map((m) => m.ms)), 1),
        unit,
      },
      {
        name: `${screen.name}: openings that showed the loading spinner, first / second`,
        value: `${spinners(first)}/${RUNS} / ${spinners(second)}/${RUNS}`,
      },
    );
  }
  rows.push({
    name: 'blocking time from the first card shown to the first tap, median',
    value: round(median(blocking), 1),
    unit: `ms (of ${blocking.length} pages, CPU ${CPU_SLOWDOWN}x slower)`,
  });
  return rows;
}
