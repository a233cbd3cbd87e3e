// The feed with 2,000 articles, loaded by pressing "加载更多" to the end: whether one more
// article costs the same with 2,000 cards above it as with 50. At 50, 500, 1,000 and 2,000
// cards it prints the batch time (press to the fifth card painted), the median and 95th
// percentile time from a document's arrival to its card painted, the longest main-thread
// task (from a chromium trace of the last nine batches), the JS heap after a collection and
// the number of elements on the page; then a pull-to-refresh with 2,000 cards loaded.
//
// The 2,000 documents are made up at bench time and served by the demo server as faults on
// their paths (see serveGeneratedArticles; nothing is written to the content tree). The
// feed benchmarks' probe (bench/feedPages.mjs) notes arrivals and paints.

import { probe, resetProbe } from './feedPages.mjs';
import { median, newPhoneContext, pullDown, round, serveGeneratedArticles } from './lib.mjs';

const ARTICLES = 2000;
const CHECKPOINTS = [50, 500, 1000, 2000];
/** Batches measured before each checkpoint: the last nine, 45 arrivals. */
const WINDOW_BATCHES = 9;

// --- In the page ------------------------------------------------------------------------

/** In the page: true once `total` cards are painted and the footer is idle again. */
function batchDone(total) {
  const bench = window.__feedBench;
  const last = bench.cards[`article-card-${total - 1}`];
  if (!last?.painted) return false;
  if (document.querySelector('[data-testid="feed-end"]')) return true;
  const button = document.querySelector('[data-testid="feed-load-more"]');
  return Boolean(button?.textContent?.includes('加载更多'));
}

// --- Measuring --------------------------------------------------------------------------

/** The renderer main thread's longest task in a chromium trace, and the tasks over a limit. */
function longestTasks(traceBuffer, limitMs) {
  const { traceEvents } = JSON.parse(traceBuffer.toString('utf8'));
  const mainThreads = new Set(
    traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const busy = new Map();
  for (const e of traceEvents) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || !mainThreads.has(thread)) continue;
    if (e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'RunTask') continue;
    if (!busy.has(thread)) busy.set(thread, []);
    busy.get(thread).push(e.dur / 1000);
  }
  // The page's renderer is the one that worked the most.
  let tasks = [];
  for (const list of busy.values()) {
    if (list.reduce((a, b) => a + b, 0) > tasks.reduce((a, b) => a + b, 0)) tasks = list;
  }
  return {
    longest: tasks.length ? Math.max(...tasks) : 0,
    over: tasks.filter((ms) => ms > limitMs).length,
  };
}

async function traced(browser, page, action) {
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  try {
    await action();
  } catch (error) {
    await browser.stopTracing().catch(() => {});
    throw error;
  }
  return browser.stopTracing();
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function heapMiB(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

export async function run(ctx) {
  await serveGeneratedArticles(ARTICLES, (where, fault) => ctx.server.setFault(where, fault));
  const context = await newPhoneContext(ctx.browser);
  const rows = [];
  try {
    await context.addInitScript(probe);
    // When a finger last lifted: the start of a batch.
    await context.addInitScript(() =>
      window.addEventListener('touchend', () => (window.__pressedAt = performance.now()), true),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${ctx.origin}/`);
    await page.waitForFunction(batchDone, 5, { timeout: 30000 });
    const loadMore = page.getByTestId('feed-load-more');

    /** One press and its five cards; returns the press-to-fifth-card-painted time. */
    const pressBatch = async (total) => {
      await loadMore.tap({ timeout: 20000 });
      await page.waitForFunction(batchDone, total, { timeout: 30000, polling: 'raf' });
      return page.evaluate((last) => {
        const bench = window.__feedBench;
        return bench.cards[`article-card-${last}`].painted - window.__pressedAt;
      }, total - 1);
    };

    const started = Date.now();
    const at = {};
    let total = 5;
    for (const checkpoint of CHECKPOINTS) {
      while (total < checkpoint - 5 * WINDOW_BATCHES) {
        total += 5;
        await pressBatch(total);
      }
      const first = total;
      const batchTimes = [];
      const trace = await traced(ctx.browser, page, async () => {
        while (total < checkpoint) {
          total += 5;
          batchTimes.push(await pressBatch(total));
        }
      });
      const delays = await page.evaluate(
        ({ from, to, count }) => {
          const bench = window.__feedBench;
          const arrivals = {};
          for (const f of bench.fetches) {
            const n = /\/(\d+)\.json$/.exec(f.url)?.[1];
            if (n !== undefined) arrivals[n] = f.arrival;
          }
          const out = [];
          for (let k = from; k < to; k++) {
            const arrived = arrivals[String(count - k)];
            const painted = bench.cards[`article-card-${k}`]?.painted;
            if (arrived !== undefined && painted !== undefined) out.push(painted - arrived);
          }
          return out;
        },
        { from: first, to: total, count: ARTICLES },
      );
      at[checkpoint] = {
        batch: median(batchTimes),
        median: median(delays),
        p95: percentile(delays, 95),
        tasks: longestTasks(trace, 50),
        heap: await heapMiB(cdp),
        nodes: await page.evaluate(() => document.getElementsByTagName('*').length),
      };
    }
    await page.getByText('没有更多文章了').waitFor({ timeout: 20000 });
    const loadSeconds = (Date.now() - started) / 1000;

    // Pull-to-refresh with every card loaded: from the top of the list.
    await page.evaluate(() => {
      document.querySelector('[data-testid="feed-list"]').scrollTop = 0;
    });
    await page.evaluate(resetProbe);
    await page.waitForTimeout(300);
    let refreshMs = 0;
    const refreshTrace = await traced(ctx.browser, page, async () => {
      await pullDown(page, { y: 200, distance: 250 });
      const released = await page.evaluate(() => performance.now());
      await page.waitForFunction(batchDone, 5, { timeout: 30000, polling: 'raf' });
      refreshMs = await page.evaluate(
        (from) => window.__feedBench.cards['article-card-0'].painted - from,
        released,
      );
    });
    const refresh = longestTasks(refreshTrace, 100);
    await cdp.detach();

    const ms = (v) => round(v, 1);
    for (const checkpoint of CHECKPOINTS) {
      const f = at[checkpoint];
      const label = `${checkpoint} cards:`;
      rows.push(
        { name: `${label} batch of 5, press to 5th card painted`, value: ms(f.batch), unit: 'ms' },
        { name: `${label} arrival to card painted, median`, value: ms(f.median), unit: 'ms' },
        { name: `${label} arrival to card painted, p95`, value: ms(f.p95), unit: 'ms' },
        {
          name: `${label} longest task (${WINDOW_BATCHES} batches)`,
          value: ms(f.tasks.longest),
          unit: `ms (${f.tasks.over} over 50)`,
          target: '<= 50',
        },
        { name: `${label} JS heap after GC`, value: round(f.heap, 1), unit: 'MiB' },
        { name: `${label} elements on the page`, value: f.nodes },
      );
    }
    const first = at[CHECKPOINTS[0]];
    const last = at[CHECKPOINTS[CHECKPOINTS.length - 1]];
    rows.push(
      {
        name: `arrival to card, median at ${ARTICLES} / at 50`,
        value: round(last.median / first.median, 2),
        unit: 'ratio',
        target: '<= 1.5',
      },
      {
        name: `JS heap growth per card, 50 to ${ARTICLES}`,
        value: round(((last.heap - first.heap) * 1024) / (ARTICLES - 50), 1),
        unit: 'KiB',
        target: '< 20',
      },
      {
        name: `pull-to-refresh at ${ARTICLES} cards: longest task`,
        value: ms(refresh.longest),
        unit: `ms (${refresh.over} over 100)`,
        target: '<= 100',
      },
      {
        name: 'pull-to-refresh: release to first new card painted',
        value: ms(refreshMs),
        unit: 'ms',
      },
      { name: `loading all ${ARTICLES} by pressing`, value: round(loadSeconds, 1), unit: 's' },
    );
    return rows;
  } finally {
    await context.close().catch(() => {});
    ctx.server.clearFaults();
  }
}
