// The web build's cold start: from the navigation's start to the first card painted, on a
// fresh page (no cache, no open connection) with the CPU slowed down 4x through the DevTools
// protocol, as a phone's CPU would be; beside the bare page of ours that makes the same two
// requests and paints the newest title as text (bench/feedPages.mjs), loaded the same way.
// The first card painted is the page's own copy of it (index.html's script draws it before
// the app's code has run), else the app's; the app's own card, the one a tap works on, is
// timed too: the difference to the bare page is what loading, parsing and starting the app's
// code costs.

import { BARE_PAGE_PATH, firstCardPainted, probe, serveBarePage } from './feedPages.mjs';
import { median, newPhoneContext, round } from './lib.mjs';

const RUNS = 5;
const CPU_SLOWDOWN = 4;

/** Navigation start to the first card painted, in ms, for a fresh page at `pagePath`. */
async function coldStart(ctx, pagePath) {
  const context = await newPhoneContext(ctx.browser);
  try {
    await context.addInitScript(probe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${ctx.origin}${pagePath}`, { waitUntil: 'commit', timeout: 120000 });
    await firstCardPainted(page, 120000);
    // performance.now() counts from the navigation's start. The page's copy of the first card
    // (index.html's script) comes before the app's own, which the app can be used on.
    return await page.evaluate(() => {
      const own = window.__feedBench.cards['article-card-0'].painted;
      const copy = window.__feedBench.copyCard?.painted;
      return { first: Math.min(own, copy ?? Infinity), own };
    });
  } finally {
    await context.close().catch(() => {});
  }
}

export async function run(ctx) {
  serveBarePage(ctx.server);
  const app = [];
  const bare = [];
  for (let i = 0; i < RUNS; i++) {
    // Taking turns, so that a busy moment of the machine falls on both.
    bare.push(await coldStart(ctx, BARE_PAGE_PATH));
    app.push(await coldStart(ctx, '/'));
  }
  const unit = `ms (median of ${RUNS}, CPU ${CPU_SLOWDOWN}x slower)`;
  const bareMedian = median(bare.map((run) => run.own));
  const first = median(app.map((run) => run.first));
  const own = median(app.map((run) => run.own));
  return [
    {
      name: 'bare page: navigation start to first title painted',
      value: round(bareMedian, 1),
      unit,
    },
    {
      name: "app: navigation start to first card painted (the page's copy, else the app's)",
      value: round(first, 1),
      unit,
    },
    {
      name: "app: navigation start to the app's own first card painted",
      value: round(own, 1),
      unit,
    },
    {
      name: 'cold start, app / bare page',
      value: round(first / bareMedian, 2),
      unit: 'ratio (first card painted)',
      target: '<= 2',
    },
    {
      name: "cold start, app's own card / bare page",
      value: round(own / bareMedian, 2),
      unit: 'ratio',
    },
  ];
}
