// The history screen with 100,000 titles in the history: the time from the tap on "历史记录"
// in the feed's drawer to the first rows painted, and how many rows the list built.

import { median, round } from './lib.mjs';

const TITLES = 100_000;
const PIECE = 2000; // titles per stored piece, as the app writes them
const ROUNDS = 7;
const ROW_HEIGHT = 56;

/** Stores the history as the app keeps it: pieces under "articleHistory", "articleHistory.1", ... */
function seed({ titles, piece }) {
  localStorage.clear();
  for (let start = 0, index = 0; start < titles; start += piece, index += 1) {
    const list = [];
    for (let i = start; i < Math.min(titles, start + piece); i += 1)
      list.push(`浏览过的文章标题 ${i}`);
    localStorage.setItem(
      index === 0 ? 'articleHistory' : `articleHistory.${index}`,
      JSON.stringify(list),
    );
  }
}

/**
 * Arms the page: from the next pointer press, waits for a history row to be in the document
 * and then for the next frame to be painted. Resolves with that time and the rows built then.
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
    await page.evaluate(seed, { titles: TITLES, piece: PIECE });
    // A new run of the app loads the stored history once.
    await page.reload();
    await page.getByTestId('article-card-0').waitFor({ timeout: 20000 });
    await page.getByTestId('feed-logo').click();
    const entry = page.getByText('历史记录', { exact: true });
    await entry.waitFor();

    const times = [];
    let built = 0;
    for (let round_ = 0; round_ < ROUNDS; round_ += 1) {
      await page.evaluate(armMeasurement);
      await entry.click();
      times.push(await page.evaluate(() => window.__historyTiming));
      // Let the list finish its batches, then count what it built.
      await page.waitForTimeout(1000);
      built = await page.getByTestId('history-row').count();
      await page.getByTestId('history-back').click();
      await page.getByTestId('history-list').waitFor({ state: 'detached' });
    }
    const fitting = await page.evaluate((row) => Math.ceil(window.innerHeight / row), ROW_HEIGHT);
    return [
      {
        name: `tap on "历史记录" to first rows painted (${TITLES} titles, median of ${ROUNDS})`,
        value: round(median(times), 1),
        unit: 'ms',
        target: '<= 150',
      },
      { name: 'slowest of those', value: round(Math.max(...times), 1), unit: 'ms' },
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
