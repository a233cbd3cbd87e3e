// The article feed on a fresh page: how long from the count request's start to the first card
// painted, against the same two requests made with bare fetch in the same page; and how long
// from an article document's arrival to its card painted. Nothing in the app is changed: the
// page's fetch is wrapped to note when requests start and bodies arrive, and a mutation
// observer notes when each card enters the page.

import { median, newPhoneContext, pullDown, round } from './lib.mjs';

const RUNS = 7;
const BARE_PAIRS = 5;

/** Runs in the page before the app: notes request starts, body arrivals and card paints. */
function probe() {
  const bench = { fetches: [], cards: {}, since: 0 };
  window.__feedBench = bench;
  const originalFetch = window.fetch;
  window.fetch = function (input, init) {
    const entry = { url: typeof input === 'string' ? input : input.url, start: performance.now() };
    bench.fetches.push(entry);
    return originalFetch.call(this, input, init).then((response) => {
      const arrayBuffer = response.arrayBuffer.bind(response);
      response.arrayBuffer = () =>
        arrayBuffer().then((buffer) => {
          entry.arrival = performance.now();
          return buffer;
        });
      return response;
    });
  };
  // Runs once the frame with the current DOM has been produced.
  const afterPaint = (done) => requestAnimationFrame(() => setTimeout(done, 0));
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      for (const node of mutation.addedNodes) {
        if (node.nodeType !== 1) continue;
        const found = [node, ...node.querySelectorAll('[data-testid^="article-card-"]')];
        for (const element of found) {
          const id = element.getAttribute?.('data-testid');
          if (!id || !/^article-card-\d+$/.test(id) || bench.cards[id]) continue;
          const card = { seen: performance.now() };
          bench.cards[id] = card;
          afterPaint(() => (card.painted = performance.now()));
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** In the page: the probe's notes, with the app's marks as each article was applied. */
function collect() {
  const bench = window.__feedBench;
  const marks = {};
  for (const mark of performance.getEntriesByType('mark')) {
    const match = /^qiv-feed-article-(\d+)$/.exec(mark.name);
    if (match && mark.startTime >= bench.since) marks[match[1]] = mark.startTime;
  }
  return { ...bench, marks };
}

/** In the page: the count and the newest article fetched back to back with bare fetch. */
async function barePair({ countUrl, articleUrl, pairs }) {
  const times = [];
  for (let i = 0; i < pairs; i++) {
    const start = performance.now();
    const count = await fetch(countUrl, { cache: 'no-store' });
    await count.arrayBuffer();
    const article = await fetch(articleUrl, { cache: 'no-store' });
    await article.arrayBuffer();
    times.push(performance.now() - start);
  }
  return times;
}

/** Figures from the probe's notes: first card after the count request, and per-card delays. */
function figures(bench) {
  const countFetch = bench.fetches.find((f) => f.url.endsWith('/article_count.json'));
  const articleFetches = bench.fetches.filter((f) => /\/\d+\.json$/.test(f.url));
  const newest = Number(/\/(\d+)\.json$/.exec(articleFetches[0].url)[1]);
  const toFirstCard = bench.cards['article-card-0'].painted - countFetch.start;
  const toCommit = [];
  const toPaint = [];
  const toApply = [];
  const toRender = [];
  for (const [id, card] of Object.entries(bench.cards)) {
    const n = newest - Number(id.slice('article-card-'.length));
    const fetched = articleFetches.find((f) => f.url.endsWith(`/${n}.json`));
    if (fetched?.arrival === undefined || card.painted === undefined) continue;
    toCommit.push(card.seen - fetched.arrival);
    const applied = bench.marks[n];
    if (applied !== undefined) {
      toApply.push(applied - fetched.arrival);
      toRender.push(card.seen - applied);
    }
    toPaint.push(card.painted - fetched.arrival);
  }
  return { countFetch, articleFetches, toFirstCard, toCommit, toPaint, toApply, toRender };
}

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
    await page.waitForTimeout(100);
    const cold = figures(await page.evaluate(collect));

    // The same again on a warm page, started by a pull: the conditions of the bare fetches.
    await page.evaluate(() => {
      document.querySelector('[data-testid="feed-list"]').scrollTop = 0;
      window.__feedBench.fetches = [];
      window.__feedBench.cards = {};
      window.__feedBench.since = performance.now();
    });
    await pullDown(page, { y: 200, distance: 250 });
    await page.getByTestId('article-card-4').waitFor({ timeout: 20000 });
    await page.getByText('加载更多').waitFor({ timeout: 20000 });
    await page.waitForTimeout(100);
    const warm = figures(await page.evaluate(collect));

    const bare = await page.evaluate(barePair, {
      countUrl: cold.countFetch.url,
      articleUrl: cold.articleFetches[0].url,
      pairs: BARE_PAIRS,
    });
    return { cold, warm, bare: median(bare) };
  } finally {
    await context.close().catch(() => {});
  }
}

export async function run(ctx) {
  const cold = [];
  const warm = [];
  const bare = [];
  const toCommit = [];
  const toPaint = [];
  const toApply = [];
  const toRender = [];
  for (let i = 0; i < RUNS; i++) {
    const result = await oneRun(ctx);
    cold.push(result.cold.toFirstCard);
    warm.push(result.warm.toFirstCard);
    bare.push(result.bare);
    for (const part of [result.cold, result.warm]) {
      toCommit.push(...part.toCommit);
      toPaint.push(...part.toPaint);
      toApply.push(...part.toApply);
      toRender.push(...part.toRender);
    }
  }
  const baseline = median(bare);
  const ms = (value) => round(value, 1);
  return [
    {
      name: 'bare fetch of count + newest article',
      value: ms(baseline),
      unit: `ms (median of ${RUNS})`,
    },
    { name: 'count request to first card, after a pull', value: ms(median(warm)), unit: 'ms' },
    {
      name: 'after a pull / bare fetch',
      value: round(median(warm) / baseline, 2),
      unit: 'ratio',
      target: '<= 1.5',
    },
    {
      name: 'count request to first card, first start',
      value: ms(median(cold)),
      unit: 'ms (cold connection)',
    },
    { name: 'first start / bare fetch', value: round(median(cold) / baseline, 2), unit: 'ratio' },
    {
      name: 'document arrival to its card painted',
      value: round(median(toPaint), 2),
      unit: `ms (median of ${toPaint.length})`,
      target: '<= 4',
    },
    {
      name: 'document arrival to its card in the page',
      value: round(median(toCommit), 2),
      unit: 'ms (before the frame is drawn)',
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
  ];
}
