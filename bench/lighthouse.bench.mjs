// The first load of the web app as a phone on a slow network gets it: Lighthouse (mobile
// profile, simulated throttling) on the export served by the demo server with compression,
// and the bytes that the browser takes in until the feed shows its first cards.

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { chromiumPath, round } from './lib.mjs';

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

export async function run(ctx) {
  const toFirstCards = await transferToFirstCards(ctx);
  const lhr = await runLighthouse(`${ctx.origin}/`);
  const score = (id) => lhr.categories[id]?.score ?? NaN;
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
  const failing = (id) =>
    Object.values(lhr.categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score !== null)
      .filter((ref) => lhr.audits[ref.id].score < 1)
      .map((ref) => ref.id);
  const notes = (id) => (failing(id).length > 0 ? ` (short of: ${failing(id).join(', ')})` : '');
  return [
    { name: 'performance', value: score('performance'), unit: 'score', target: '>= 0.9' },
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
      // A card waits for its cover's size (useShownCards.web.tsx); the footer still moves
      // down as cards come in.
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
