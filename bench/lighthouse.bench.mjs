// The first load of the web app as a phone on a slow network gets it: Lighthouse (mobile
// profile, simulated throttling) on the export served by the demo server with compression,
// and the bytes that the browser takes in until the feed shows its first cards. Besides the
// demo content, on feeds made at bench time whose largest first-screen picture is elsewhere
// than in the newest card (bench/firstScreenFeeds.mjs), each beside the bare page that makes
// the same reads and draws the same cards with plain DOM calls, the two taking turns in the
// same run: the largest paint of each, its ratio, and whose element it is (the page's copy
// of the first screen, drawn before the app's JavaScript runs, or the app's own).

import os from 'node:os';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import {
  BARE_FIRST_SCREEN_PATH,
  FIRST_SCREEN_FEEDS,
  serveBareFirstScreen,
  serveFeed,
} from './firstScreenFeeds.mjs';
import { chromiumPath, median, round } from './lib.mjs';

/** Lighthouse runs of each page per feed (the app and the bare page take turns). */
const RUNS = Number(process.env.QIV_LIGHTHOUSE_RUNS ?? 3);

/** Every byte over the wire (headers and compressed bodies) until the first card is visible. */
async function transferToFirstCards(ctx) {
  const app = await ctx.openApp();
  try {
    await app.page.getByTestId('article-card-0').waitFor({ timeout: 30000 });
    return await app.page.evaluate(() =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .map((entry) => entry.transferSize)
        .reduce((a, b) => a + b, 0),
    );
  } finally {
    await app.context.close();
  }
}

async function runLighthouse(url) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      // The demo server's certificate is its own.
      '--ignore-certificate-errors',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

const ms = (value) => round(value ?? NaN, 0);

/** The largest paint's element and the four phases of its time (a text has only two). */
function lcpRows(lhr) {
  const tables = lhr.audits['largest-contentful-paint-element']?.details?.items ?? [];
  const node = tables[0]?.items?.[0]?.node;
  const rows = [
    {
      name: 'LCP element',
      value: node
        ? `${node.selector ?? '?'} ${node.snippet ?? node.nodeLabel ?? ''}`.slice(0, 160)
        : 'none',
      unit: '',
    },
  ];
  for (const phase of tables[1]?.items ?? []) {
    rows.push({ name: `LCP phase: ${phase.phase}`, value: ms(phase.timing), unit: 'ms' });
  }
  return rows;
}

/** Where the main thread's time goes, by kind of work and by script. */
function mainThreadRows(lhr) {
  const groups = lhr.audits['mainthread-work-breakdown']?.details?.items ?? [];
  const rows = groups.map((group) => ({
    name: `main thread: ${group.groupLabel ?? group.group}`,
    value: ms(group.duration),
    unit: 'ms',
  }));
  const scripts = lhr.audits['bootup-time']?.details?.items ?? [];
  for (const script of scripts.slice(0, 3)) {
    rows.push({
      name: `script ${String(script.url).replace(/^https?:\/\/[^/]+/, '')}`,
      value: `${ms(script.total)} total, ${ms(script.scripting)} evaluation, ${ms(script.scriptParseCompile)} parse/compile`,
      unit: 'ms',
    });
  }
  return rows;
}

/**
 * The main thread's tasks of 50 ms or more on the simulated phone, in the order they ran: when
 * each starts, how long it takes and the script it is put down to. What they did is for
 * bench/start-tasks.bench.mjs to tell.
 */
function longTaskRows(lhr) {
  const debug = lhr.audits['long-tasks']?.details?.debugData;
  const tasks = [...(debug?.tasks ?? [])].sort((a, b) => a.startTime - b.startTime);
  return tasks.map((task, index) => ({
    name: `long task ${index + 1} at ${ms(task.startTime)} ms`,
    value: ms(task.duration),
    unit: `ms ${String(debug.urls?.[task.urlIndex] ?? '?').replace(/^https?:\/\/[^/]+/, '') || '/'}`,
  }));
}

/** Each layout shift: its score, the element that moved and what Chromium says caused it. */
function layoutShiftRows(lhr) {
  const shifts = lhr.audits['layout-shifts']?.details?.items ?? [];
  return shifts.slice(0, 5).map((shift, index) => {
    const causes = (shift.subItems?.items ?? [])
      .map((cause) => {
        const what = cause.extra?.selector ?? cause.extra?.value ?? '';
        return `${cause.cause ?? ''}${what ? ` ${String(what).replace(/^https?:\/\/[^/]+/, '')}` : ''}`;
      })
      .filter(Boolean);
    const moved = shift.node?.selector ?? shift.node?.nodeLabel ?? '?';
    return {
      name: `layout shift ${index + 1}`,
      value:
        `${round(shift.score, 3)} ${moved}${causes.length > 0 ? ` (caused by ${causes.join('; ')})` : ''}`.slice(
          0,
          200,
        ),
      unit: '',
    };
  });
}

/** Whose element the largest paint is: the page's copy of the first screen, the app's, … */
function lcpOwner(lhr) {
  const tables = lhr.audits['largest-contentful-paint-element']?.details?.items ?? [];
  const node = tables[0]?.items?.[0]?.node;
  if (!node) return 'none';
  const text = `${node.snippet ?? ''} ${node.selector ?? ''}`;
  // The copy's parts carry their slot's name; the app's card parts their test IDs.
  if (/data-qiv-slot|qiv-first-paint|qfp-/.test(text)) return 'copy';
  if (/article-card/.test(text)) return 'app';
  return `other (${String(node.nodeLabel ?? node.selector ?? '?').slice(0, 40)})`;
}

const summary = (lhr) => ({
  performance: lhr.categories.performance?.score ?? NaN,
  lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
  tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
  cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
  speedIndex: lhr.audits['speed-index']?.numericValue ?? NaN,
  owner: lcpOwner(lhr),
});

const load = () => os.loadavg()[0].toFixed(2);

/** For each feed: the app and the bare page, RUNS times each, taking turns. */
async function feedRows(ctx) {
  const rows = [];
  let firstAppReport = null;
  for (const feed of FIRST_SCREEN_FEEDS) {
    serveFeed(ctx.server, ctx.origin, feed);
    const app = [];
    const bare = [];
    const loads = [load()];
    for (let i = 0; i < RUNS; i++) {
      bare.push(summary(await runLighthouse(`${ctx.origin}${BARE_FIRST_SCREEN_PATH}`)));
      const report = await runLighthouse(`${ctx.origin}/`);
      firstAppReport ??= report;
      app.push(summary(report));
      loads.push(load());
    }
    const med = (runs, key) => median(runs.map((r) => r[key]));
    const owners = (runs) => {
      const counts = {};
      for (const r of runs) counts[r.owner] = (counts[r.owner] ?? 0) + 1;
      return Object.entries(counts)
        .map(([owner, n]) => `${owner} ${n}/${runs.length}`)
        .join(', ');
    };
    const unit = `(median of ${RUNS}; load average ${loads.join(' → ')})`;
    const name = (what) => `${feed.name}: ${what}`;
    rows.push(
      {
        name: name('app performance'),
        value: med(app, 'performance'),
        unit: `score ${unit}`,
        target: '>= 0.95',
      },
      { name: name('bare page performance'), value: med(bare, 'performance'), unit: 'score' },
      { name: name('app LCP'), value: round(med(app, 'lcp') / 1000, 2), unit: 's' },
      { name: name('bare page LCP'), value: round(med(bare, 'lcp') / 1000, 2), unit: 's' },
      {
        name: name('LCP, app / bare page'),
        value: round(med(app, 'lcp') / med(bare, 'lcp'), 2),
        unit: 'ratio',
        target: '<= 1.3',
      },
      {
        name: name('app TBT, CLS, speed index'),
        value: `${round(med(app, 'tbt'), 0)} ms, ${round(med(app, 'cls'), 3)}, ${round(med(app, 'speedIndex') / 1000, 2)} s`,
        unit: '',
      },
      {
        name: name('bare page TBT, CLS, speed index'),
        value: `${round(med(bare, 'tbt'), 0)} ms, ${round(med(bare, 'cls'), 3)}, ${round(med(bare, 'speedIndex') / 1000, 2)} s`,
        unit: '',
      },
      { name: name("app's LCP element"), value: owners(app), unit: '' },
    );
  }
  ctx.server.clearFaults();
  serveBareFirstScreen(ctx.server);
  return { rows, firstAppReport };
}

export async function run(ctx) {
  const toFirstCards = await transferToFirstCards(ctx);
  const { rows: perFeed, firstAppReport: lhr } = await feedRows(ctx);
  const score = (id) => lhr.categories[id]?.score ?? NaN;
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
  const failing = (id) =>
    Object.values(lhr.categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score !== null)
      .filter((ref) => lhr.audits[ref.id].score < 1)
      .map((ref) => ref.id);
  const notes = (id) => (failing(id).length > 0 ? ` (short of: ${failing(id).join(', ')})` : '');
  return [
    ...perFeed,
    // The rest: the demo content's first run in detail.
    { name: 'performance', value: score('performance'), unit: 'score', target: '>= 0.95' },
    {
      name: 'largest contentful paint',
      value: round(audit('largest-contentful-paint') / 1000, 2),
      unit: 's',
      target: '<= 2.5',
    },
    {
      name: 'first contentful paint',
      value: round(audit('first-contentful-paint') / 1000, 2),
      unit: 's',
    },
    { name: 'speed index', value: round(audit('speed-index') / 1000, 2), unit: 's' },
    {
      name: 'total blocking time',
      value: round(audit('total-blocking-time'), 0),
      unit: 'ms',
      target: '<= 200',
    },
    {
      // A card waits for its cover's size (useShownCards.web.tsx); the footer that the cards
      // push down under the page's copy is transparent until the copy goes (firstScreenRules).
      name: 'cumulative layout shift',
      value: round(audit('cumulative-layout-shift'), 3),
      unit: '',
      target: '<= 0.1',
    },
    {
      name: 'accessibility',
      value: score('accessibility'),
      unit: `score${notes('accessibility')}`,
      target: '1.0',
    },
    {
      name: 'best practices',
      value: score('best-practices'),
      unit: `score${notes('best-practices')}`,
      target: '1.0',
    },
    {
      name: 'total transfer',
      value: round(audit('total-byte-weight') / 1024, 1),
      unit: 'KiB',
    },
    {
      // What the page's own drawing of the first screen weighs: index.html carries its
      // template, its style sheet and its script.
      name: 'index.html transfer',
      value: round(
        (lhr.audits['network-requests']?.details?.items ?? []).find(
          (item) => item.resourceType === 'Document',
        )?.transferSize / 1024,
        1,
      ),
      unit: 'KiB',
    },
    {
      name: 'transfer up to the first cards',
      value: round(toFirstCards / 1024, 1),
      unit: 'KiB',
      target: '<= 400',
    },
    ...lcpRows(lhr),
    ...mainThreadRows(lhr),
    ...longTaskRows(lhr),
    ...layoutShiftRows(lhr),
  ];
}
