// What the web app's first load keeps the main thread busy with: every task of 50 ms or more
// (as Lighthouse's total blocking time counts them, on a CPU slowed down 4x) from the
// navigation until the first card is painted and a second after, each with what it mostly
// did (the trace events under it) and the packages or files of ours whose code took its time
// (the CPU profile's samples, by module of the bundle). The modules come from the source maps
// of a second export of the same sources: its scripts are dist-e2e's, byte for byte, with a
// comment at the end. QIV_TASKS_BY=file names the files instead of the packages.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWeb } from '../scripts/webExport.mjs';
import { e2eBuildEnv, newPhoneContext, round } from './lib.mjs';

const CPU_SLOWDOWN = 4;
// QIV_TASKS_BY=file: each task's code by file (the package's path, or ours) instead of package.
const BY_FILE = process.env.QIV_TASKS_BY === 'file';
const LONG_TASK_MS = 50;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The source file of each generated line of a source map (Metro puts one module per line). */
export function sourceOfLines(map) {
  const values = new Map([...BASE64].map((c, i) => [c, i]));
  const lines = [];
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let first = null;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = values.get(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length >= 4) {
        source += fields[1];
        first ??= map.sources[source];
      }
    }
    lines.push(first);
  }
  return lines;
}

/** A package (node_modules/<name>) or a file of ours, from a source path. */
function ownerOf(file) {
  if (!file) return '(no module)';
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file);
  if (inPackage) return inPackage[1];
  const ours = /(?:^|\/)((?:src|web)\/.*)$/.exec(file);
  return ours ? ours[1] : file;
}

function fileOf(file) {
  if (!file) return '(no module)';
  return file.replace(/^.*node_modules\//, '').replace(/^.*?\/((?:src|web)\/)/, '$1');
}

/** The renderer's main thread with the most work: its tasks, events and profile samples. */
function mainThread(events) {
  const names = events.filter((e) => e.ph === 'M' && e.name === 'thread_name');
  const mains = names.filter((e) => e.args?.name === 'CrRendererMain');
  let best = null;
  let bestWork = -1;
  for (const thread of mains) {
    const work = events
      .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.name === 'RunTask')
      .reduce((sum, e) => sum + (e.dur ?? 0), 0);
    if (work > bestWork) {
      best = thread;
      bestWork = work;
    }
  }
  if (!best) throw new Error('no renderer main thread in the trace');
  const own = events.filter((e) => e.pid === best.pid && e.tid === best.tid);
  return { pid: best.pid, own };
}

/** The CPU profile's samples of that renderer as { ts, frame } (ts on the trace's clock). */
function samplesOf(events, pid) {
  const nodes = new Map();
  const samples = [];
  const times = new Map();
  for (const event of events) {
    if (event.pid !== pid) continue;
    if (event.name === 'Profile') times.set(event.id, event.args.data.startTime);
    if (event.name !== 'ProfileChunk') continue;
    const data = event.args.data;
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node.callFrame);
    let ts = times.get(event.id) ?? 0;
    const deltas = data.timeDeltas ?? [];
    (data.cpuProfile?.samples ?? []).forEach((id, i) => {
      ts += deltas[i] ?? 0;
      samples.push({ ts, id });
    });
    times.set(event.id, ts);
  }
  samples.sort((a, b) => a.ts - b.ts);
  return samples.map((sample, i) => ({
    ts: sample.ts,
    dur: (samples[i + 1]?.ts ?? sample.ts) - sample.ts,
    frame: nodes.get(sample.id),
  }));
}

/** What a sample's code is: a module of the app's bundles, or the kind of work V8 did. */
function whatRan(frame, linesByUrl) {
  if (!frame) return '(unknown)';
  const lines = linesByUrl.get(frame.url);
  if (lines) return BY_FILE ? fileOf(lines[frame.lineNumber]) : ownerOf(lines[frame.lineNumber]);
  if (frame.url) return frame.url.replace(/^https?:\/\/[^/]+/, '') || '/';
  return `(${frame.functionName || 'native'})`;
}

function topOf(map, count) {
  return [...map]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, us]) => `${name} ${round(us / 1000, 0)}`)
    .join(', ');
}

async function profileFirstLoad(ctx, linesByUrl) {
  const context = await newPhoneContext(ctx.browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await ctx.browser.startTracing(page, { categories: TRACE_CATEGORIES });
    let trace;
    try {
      await page.goto(`${ctx.origin}/`, { waitUntil: 'commit', timeout: 120000 });
      // Polled through the protocol: a locator's wait would run scripts of its own in the page.
      const deadline = Date.now() + 120000;
      for (;;) {
        const { result } = await cdp.send('Runtime.evaluate', {
          expression: `!!document.querySelector('[data-testid="article-card-0"]')`,
        });
        if (result.value === true) break;
        if (Date.now() > deadline) throw new Error('no first card within 120 s');
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      await page.waitForTimeout(1000 * CPU_SLOWDOWN);
    } finally {
      trace = JSON.parse(String(await ctx.browser.stopTracing()));
    }
    const events = trace.traceEvents ?? trace;
    const { pid, own } = mainThread(events);
    const samples = samplesOf(events, pid);
    const navigation = own.find(
      (e) => e.name === 'navigationStart' || e.name === 'markAsMainFrame',
    );
    const origin = navigation?.ts ?? Math.min(...own.filter((e) => e.ts > 0).map((e) => e.ts));
    const fcp = own.find((e) => e.name === 'firstContentfulPaint');
    const tasks = own
      .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.dur >= LONG_TASK_MS * 1000)
      .sort((a, b) => a.ts - b.ts);
    const rows = [];
    if (fcp) {
      rows.push({
        name: 'first contentful paint',
        value: round((fcp.ts - origin) / 1000, 0),
        unit: 'ms',
      });
    }
    tasks.forEach((task, index) => {
      const end = task.ts + task.dur;
      const kinds = new Map();
      for (const e of own) {
        if (e.ph !== 'X' || e.ts < task.ts || e.ts >= end || e === task || !e.dur) continue;
        if (
          !/^(EvaluateScript|v8\.compile|FunctionCall|TimerFire|FireAnimationFrame|RunMicrotasks|Layout|UpdateLayoutTree|Paint|ParseHTML|MajorGC|MinorGC|EventDispatch|HitTest)$/.test(
            e.name,
          )
        )
          continue;
        const key =
          e.name === 'EvaluateScript'
            ? `EvaluateScript ${ownerOf(e.args?.data?.url ?? '')}`
            : e.name;
        kinds.set(key, (kinds.get(key) ?? 0) + e.dur);
      }
      const code = new Map();
      for (const sample of samples) {
        if (sample.ts < task.ts || sample.ts >= end) continue;
        const what = whatRan(sample.frame, linesByUrl);
        code.set(what, (code.get(what) ?? 0) + sample.dur);
      }
      const at = round((task.ts - origin) / 1000, 0);
      const afterFcp = fcp ? (task.ts >= fcp.ts ? ', after FCP' : ', before FCP') : '';
      rows.push({
        name: `long task ${index + 1} at ${at} ms${afterFcp}`,
        value: round(task.dur / 1000, 0),
        unit: `ms; events: ${topOf(kinds, 4)}; code: ${topOf(code, BY_FILE ? 15 : 5)}`,
      });
    });
    const blocking = tasks
      .filter((task) => !fcp || task.ts >= fcp.ts)
      .reduce((sum, task) => sum + task.dur / 1000 - LONG_TASK_MS, 0);
    rows.unshift({
      name: 'tasks of 50 ms or more (after FCP: their time beyond 50 ms)',
      value: tasks.length,
      unit: `tasks (${round(blocking, 0)} ms, CPU ${CPU_SLOWDOWN}x slower)`,
    });
    return rows;
  } finally {
    await context.close().catch(() => {});
  }
}

export async function run(ctx) {
  const buildDir = mkdtempSync(path.join(os.tmpdir(), 'qiv-start-tasks-'));
  try {
    await exportWeb(buildDir, e2eBuildEnv(), { quiet: true, sourceMaps: true });
    const html = readFileSync(path.join(buildDir, 'index.html'), 'utf8');
    if (html !== readFileSync(path.join(ctx.distDir, 'index.html'), 'utf8')) {
      throw new Error('the export with source maps loads other scripts than dist-e2e/');
    }
    const linesByUrl = new Map();
    for (const [, file] of html.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)) {
      const map = JSON.parse(readFileSync(path.join(buildDir, `${file}.map`), 'utf8'));
      linesByUrl.set(`${ctx.origin}/${file}`, sourceOfLines(map));
    }
    return await profileFirstLoad(ctx, linesByUrl);
  } finally {
    rmSync(buildDir, { recursive: true, force: true });
  }
}
