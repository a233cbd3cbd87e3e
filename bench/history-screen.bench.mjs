// The history screen with 100,000 titles in the history: the time from the tap on "历史记录"
// in the feed's drawer to the first rows painted, and how many rows the list built. The first
// tap after a reload (a new run of the app) is reported on its own: it is the one that finds
// nothing ready yet (neither the screen's code run nor the stored history loaded), timed
// after each of several reloads; the taps after it are timed as a median.

import { median, round } from './lib.mjs';

const TITLES = 100_000;
const RELOADS = 5;
const WARM_TAPS = 6;
const ROW_HEIGHT = 56;

/** Fills the history through the app's own store (window.qivHistory), as opening titles does. */
async function seed(titles) {
  localStorage.clear();
  const history = window.qivHistory;
  await history.clearHistory();
  // Started one after another without waiting, as quick openings do; each sees the ones
  // before it, and the store cuts the list into its pieces as it grows.
  const writes = [];
  for (let i = 0; i < titles; i += 1) writes.push(history.addHistory(`浏览过的文章标题 ${i}`));
  await Promise.all(writes);
  const keys = Object.keys(localStorage).filter((key) => key.startsWith('articleHistory'));
  const bytes = keys.reduce((sum, key) => sum + localStorage.getItem(key).length, 0);
  return { titles: (await history.getHistory()).length, pieces: keys.length, bytes };
}

/**
 * Arms the page: from the next pointer press, waits for a history row to be in the document
 * and then for the next frame to be painted. Resolves with that time.
 */
function armMeasurement() {
  window.__historyTiming = new Promise((resolve) => {
    document.addEventListener(
      'pointerdown',
      () => {
        const start = performance.now();
        const poll = () => {
          if (document.querySelector('[data-testid="history-row"]')) {
            // Two frames: the one that lays the rows out, and the paint after it.
            requestAnimationFrame(() =>
              requestAnimationFrame(() => resolve(performance.now() - start)),
            );
          } else {
            requestAnimationFrame(poll);
          }
        };
        poll();
      },
      { capture: true, once: true },
    );
  });
}

export async function run(ctx) {
  const { page, context } = await ctx.openApp();
  try {
    await page.getByTestId('article-card-0').waitFor({ timeout: 20000 });
    await page.waitForFunction(() => window.qivHistory !== undefined);
    const seeded = await page.evaluate(seed, TITLES);
    const entry = page.getByText('历史记录', { exact: true });

    /** Taps the entry, and counts the rows once their number holds still. */
    async function openHistory() {
      await page.evaluate(armMeasurement);
      await entry.click();
      const time = await page.evaluate(() => window.__historyTiming);
      let rows = -1;
      for (;;) {
        const now = await page.getByTestId('history-row').count();
        if (now === rows) break;
        rows = now;
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
      }
      await page.getByTestId('history-back').click();
      await page.getByTestId('history-list').waitFor({ state: 'detached' });
      return { time, rows };
    }

    const cold = [];
    const warm = [];
    let built = 0;
    for (let reload = 0; reload < RELOADS; reload += 1) {
      // A new run of the app: nothing of the history is loaded yet.
      await page.reload();
      await page.getByTestId('article-card-0').waitFor({ timeout: 20000 });
      await page.getByTestId('feed-logo').click();
      await entry.waitFor();
      cold.push((await openHistory()).time);
    }
    for (let tap = 0; tap < WARM_TAPS; tap += 1) {
      const opened = await openHistory();
      warm.push(opened.time);
      built = opened.rows;
    }
    const fitting = await page.evaluate((row) => Math.ceil(window.innerHeight / row), ROW_HEIGHT);
    return [
      {
        name: `history as stored (through the app's History)`,
        value: seeded.titles,
        unit: `titles in ${seeded.pieces} pieces, ${round(seeded.bytes / 1024 / 1024, 2)} M chars`,
      },
      {
        name: `first tap after a reload to first rows painted (median of ${RELOADS} reloads)`,
        value: round(median(cold), 1),
        unit: 'ms',
        target: '<= 150',
      },
      { name: 'slowest of the first taps', value: round(Math.max(...cold), 1), unit: 'ms' },
      {
        name: `later taps to first rows painted (median of ${WARM_TAPS})`,
        value: round(median(warm), 1),
        unit: 'ms',
        target: '<= 150',
      },
      { name: 'slowest of the later taps', value: round(Math.max(...warm), 1), unit: 'ms' },
      {
        name: 'rows built',
        value: built,
        unit: `of ${TITLES}`,
        target: `${fitting} on screen + the list's window`,
      },
    ];
  } finally {
    await context.close();
  }
}
