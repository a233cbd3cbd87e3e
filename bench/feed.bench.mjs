// The article feed: how long until the first card is painted, on a fresh page and again
// after a pull, against a bare page of ours that makes the same two requests and paints the
// newest title as text, timed the same way (bench/feedPages.mjs); and how long from an
// article document's arrival to its card in the page and painted. Nothing in the app is
// changed: the probe wraps the page's fetch and watches the DOM.
// A first start is timed from the navigation's start on both pages, each with its own early
// reads (the bare page's preload of the count, the app's early script), to the page's own
// first card in sight: for the app, its card painted with the page's copy of it
// (web/firstScreen.ts) gone. After a pull both are timed from the count request's start.

import {
  BARE_PAGE_PATH,
  collect,
  figures,
  firstCardPainted,
  probe,
  resetProbe,
  serveBarePage,
} from './feedPages.mjs';
import { median, newPhoneContext, pullDown, round, significant } from './lib.mjs';

// Eleven runs of each page: on a busy machine seven left the medians some 20% apart from one
// run of the benchmark to the next.
const RUNS = 11;

async function oneRun(ctx) {
  // A fresh context each time: no cache and no open connection, as on a first start.
  const context = await newPhoneContext(ctx.browser);
  try {
    await context.addInitScript(probe);
    const page = await context.newPage();
    await page.goto(`${ctx.origin}/`);
    const loadMore = page.getByTestId('feed-load-more');
    for (const cards of [5, 10]) {
      await page.getByTestId(`article-card-${cards - 1}`).waitFor({ timeout: 20000 });
      await page.getByText('加载更多').waitFor({ timeout: 20000 });
      await loadMore.tap();
    }
    await page.getByText('没有更多文章了').waitFor({ timeout: 20000 });
    await page.waitForFunction(() => window.__feedBench.visible !== undefined);
    await page.waitForTimeout(100);
    const cold = figures(await page.evaluate(collect));

    // The same again on a warm page, started by a pull.
    await page.evaluate(() => {
      document.querySelector('[data-testid="feed-list"]').scrollTop = 0;
    });
    await page.evaluate(resetProbe);
    await pullDown(page, { y: 200, distance: 250 });
    await page.getByTestId('article-card-4').waitFor({ timeout: 20000 });
    await page.getByText('加载更多').waitFor({ timeout: 20000 });
    await page.waitForTimeout(100);
    const warm = figures(await page.evaluate(collect));
    return { cold, warm };
  } finally {
    await context.close().catch(() => {});
  }
}

/** The bare page, fresh, then once more on the same page: its first card each time. */
async function bareRun(ctx) {
  const context = await newPhoneContext(ctx.browser);
  try {
    await context.addInitScript(probe);
    const page = await context.newPage();
    await page.goto(`${ctx.origin}${BARE_PAGE_PATH}`);
    await firstCardPainted(page);
    const cold = figures(await page.evaluate(collect));
    await page.evaluate(resetProbe);
    await page.evaluate(() => window.__again());
    await firstCardPainted(page);
    const warm = figures(await page.evaluate(collect));
    return { cold: cold.firstCardVisible, warm: warm.toFirstCard };
  } finally {
    await context.close().catch(() => {});
  }
}

export async function run(ctx) {
  serveBarePage(ctx.server);
  const cold = [];
  const copies = [];
  const warm = [];
  const bareCold = [];
  const bareWarm = [];
  const toCommit = [];
  const toPaint = [];
  const paintFrames = [];
  const toApply = [];
  const toRender = [];
  for (let i = 0; i < RUNS; i++) {
    // The two pages take turns, so that a busy moment of the machine falls on both.
    const bare = await bareRun(ctx);
    bareCold.push(bare.cold);
    bareWarm.push(bare.warm);
    const result = await oneRun(ctx);
    cold.push(result.cold.firstCardVisible);
    if (result.cold.copyCardPainted !== undefined) copies.push(result.cold.copyCardPainted);
    warm.push(result.warm.toFirstCard);
    for (const part of [result.cold, result.warm]) {
      toCommit.push(...part.toCommit);
      toPaint.push(...part.toPaint);
      paintFrames.push(...part.paintFrames);
      toApply.push(...part.toApply);
      toRender.push(...part.toRender);
    }
  }
  const ms = (value) => round(value, 1);
  const inNextFrame = paintFrames.filter((frames) => frames <= 1).length;
  return [
    {
      name: 'bare page: navigation start to first title painted, fresh page',
      value: ms(median(bareCold)),
      unit: `ms (median of ${RUNS})`,
    },
    {
      name: 'app: navigation start to its own first card painted, the copy gone, first start',
      value: ms(median(cold)),
      unit: `ms (median of ${RUNS})`,
    },
    {
      name: "app: navigation start to the page's copy of the first card painted, first start",
      value: copies.length > 0 ? ms(median(copies)) : 'none drawn',
      unit: `ms (median of ${copies.length})`,
    },
    {
      name: 'first start, app / bare page',
      value: significant(median(cold) / median(bareCold)),
      unit: 'ratio',
      target: '<= 1.5',
    },
    {
      name: 'bare page: count request to first title painted, again on the page',
      value: ms(median(bareWarm)),
      unit: `ms (median of ${RUNS})`,
    },
    {
      name: 'app: count request to first card painted, after a pull',
      value: ms(median(warm)),
      unit: `ms (median of ${RUNS})`,
    },
    {
      name: 'after a pull, app / bare page',
      value: significant(median(warm) / median(bareWarm)),
      unit: 'ratio',
      target: '<= 1.5',
    },
    {
      name: 'document arrival to its card in the page',
      value: round(median(toCommit), 2),
      unit: `ms (median of ${toCommit.length}, before the frame is drawn)`,
      target: '<= 4',
    },
    {
      name: '  of which decoding it',
      value: round(median(toApply), 2),
      unit: 'ms (arrival to the app applying it)',
    },
    {
      name: '  of which rendering its card',
      value: round(median(toRender), 2),
      unit: 'ms (applied to card in the page)',
    },
    {
      name: 'document arrival to its card painted',
      value: median(paintFrames),
      unit: `frames (median of ${paintFrames.length}; 1 = the next frame)`,
      target: '1',
    },
    {
      name: '  cards painted in the next frame',
      value: `${inNextFrame}/${paintFrames.length}`,
      unit: `(worst: ${Math.max(...paintFrames)} frames)`,
    },
    {
      name: '  the same in milliseconds',
      value: round(median(toPaint), 2),
      unit: 'ms (median)',
    },
  ];
}
