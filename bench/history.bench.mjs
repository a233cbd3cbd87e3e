// The browsing history in chromium, through the app's own store (window.qivHistory, over
// localStorage): the time of one append and of one full read at 100, 10,000 and 100,000
// titles, the first read after a reload (which loads the store from the device), and the
// size of the largest value stored at 100,000 titles.
//
// Targets: an append at 100,000 within 2x of an append at 100; a read of 100,000 under
// 200 ms; no stored value over 256 KB.

import { round } from './lib.mjs';

const SIZES = [100, 10_000, 100_000];
// Appends are quick next to the browser's timer resolution (0.1 ms), so they are timed in
// batches; the figure is the median over the batches of the time per append.
const APPEND_BATCHES = 7;
const APPENDS_PER_BATCH = 50;
const READS_MEASURED = 7;
/** Titles per stored piece, as PIECE_MAX_TITLES in src/history/history.ts. */
const PIECE_TITLES = 1000;

async function openHistory(ctx, page) {
  await page.waitForFunction(() => window.qivHistory !== undefined, null, { timeout: 30000 });
  return page;
}

export async function run(ctx) {
  const { context, page } = await ctx.openApp();
  const figures = [];
  try {
    await openHistory(ctx, page);
    const measured = await page.evaluate(
      async ({ sizes, appendBatches, appendsPerBatch, readsMeasured, pieceTitles }) => {
        const history = window.qivHistory;
        const titleOf = (i) => `第${i}篇：周末骑行去海边的路上`;
        const medianOf = (values) => {
          const sorted = [...values].sort((a, b) => a - b);
          return sorted[Math.floor(sorted.length / 2)];
        };
        await history.clearHistory();
        let count = 0;
        const results = [];
        for (const size of sizes) {
          while (count < size) await history.addHistory(titleOf(count++));
          const reads = [];
          for (let i = 0; i < readsMeasured; i += 1) {
            const start = performance.now();
            const titles = await history.getHistory();
            reads.push(performance.now() - start);
            if (titles.length !== size) throw new Error(`read ${titles.length}, not ${size}`);
          }
          const appends = [];
          for (let batch = 0; batch < appendBatches; batch += 1) {
            const start = performance.now();
            for (let i = 0; i < appendsPerBatch; i += 1) await history.addHistory(titleOf(count++));
            appends.push((performance.now() - start) / appendsPerBatch);
          }
          results.push({ size, read: medianOf(reads), append: medianOf(appends) });
        }
        // The dearest append: into a last piece that is nearly full.
        const nearlyFull =
          Math.ceil(count / pieceTitles) * pieceTitles +
          pieceTitles -
          appendBatches * appendsPerBatch;
        while (count < nearlyFull) await history.addHistory(titleOf(count++));
        const fullest = [];
        for (let batch = 0; batch < appendBatches; batch += 1) {
          const start = performance.now();
          for (let i = 0; i < appendsPerBatch; i += 1) await history.addHistory(titleOf(count++));
          fullest.push((performance.now() - start) / appendsPerBatch);
        }
        results.nearlyFull = { size: nearlyFull, append: medianOf(fullest) };
        return { results, nearlyFull: results.nearlyFull, count };
      },
      {
        sizes: SIZES,
        appendBatches: APPEND_BATCHES,
        appendsPerBatch: APPENDS_PER_BATCH,
        readsMeasured: READS_MEASURED,
        pieceTitles: PIECE_TITLES,
      },
    );

    for (const { size, append, read } of measured.results) {
      figures.push({
        name: `addHistory at ${size.toLocaleString('en-US')} titles (${APPEND_BATCHES}x${APPENDS_PER_BATCH})`,
        value: round(append, 3),
        unit: 'ms',
        target: size === 100_000 ? 'within 2x of the append at 100' : '',
      });
      figures.push({
        name: `getHistory of ${size.toLocaleString('en-US')} titles (median of ${READS_MEASURED})`,
        value: round(read, 2),
        unit: 'ms',
        target: size === 100_000 ? 'under 200 ms' : '',
      });
    }
    figures.push({
      name: `addHistory from ${measured.nearlyFull.size.toLocaleString('en-US')} titles, last piece nearly full`,
      value: round(measured.nearlyFull.append, 3),
      unit: 'ms',
    });
    const first = measured.results[0].append;
    const last = measured.results[measured.results.length - 1].append;
    figures.push({
      name: 'append at 100,000 / append at 100',
      value: round(last / first, 2),
      unit: 'x',
      target: 'at most 2',
    });

    // A restart: a new page of the same browser context (same localStorage), whose store
    // is loaded anew by the first read.
    await page.close();
    const next = await context.newPage();
    await next.goto(ctx.origin + '/');
    await openHistory(ctx, next);
    const afterReload = await next.evaluate(async () => {
      const start = performance.now();
      const titles = await window.qivHistory.getHistory();
      const elapsed = performance.now() - start;
      const encoder = new TextEncoder();
      let largest = 0;
      let pieces = 0;
      for (let i = 0; i < localStorage.length; i += 1) {
        const key = localStorage.key(i);
        if (!/^articleHistory(\.\d+)?$/.test(key)) continue;
        pieces += 1;
        largest = Math.max(largest, encoder.encode(localStorage.getItem(key)).length);
      }
      return { elapsed, count: titles.length, largest, pieces };
    });
    figures.push({
      name: `first getHistory after a reload, ${afterReload.count.toLocaleString('en-US')} titles`,
      value: round(afterReload.elapsed, 2),
      unit: 'ms (loads the store)',
    });
    figures.push({
      name: `largest stored value at ${afterReload.count.toLocaleString('en-US')} titles`,
      value: round(afterReload.largest / 1024, 1),
      unit: `KiB (UTF-8), ${afterReload.pieces} pieces`,
      target: 'under 256 KB',
    });
  } finally {
    await context.close().catch(() => {});
  }
  return figures;
}
