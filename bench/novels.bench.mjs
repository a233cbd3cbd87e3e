// A 10 MB novel in the reading screen: the time from the text's request (and from its last
// byte) to its first lines painted, beside chromium's own display of the same file as a
// plain-text page, timed from its request to its first paint and to its first frame after
// load; the longest main-thread task while it opens; the frames while the size slider is
// dragged from 10 to 30, against the display's own frame interval; the JS heap once it is
// open. Only like moments are put in a ratio: the first text painted, from the request. The
// novel is generated here, served by the demo server in place of a demo novel, and never
// written to the repo.

import { median, round, significant, touchDrag } from './lib.mjs';
import { generateNovel } from './novelText.mjs';

const TITLE = '小说 1';
const TEXT_PATH = `/content/novels/txt/${TITLE}.txt`;
// With real CJK fonts chromium needs about 11 s to lay out the 10 MB plain-text page, more on
// a busy machine: wait for it as long as it takes, within reason.
const LONG_LOAD_TIMEOUT_MS = 10 * 60 * 1000;

/** In the page: watch long tasks and note when the novel's first line is first painted. */
function watchOpening() {
  window.__novelBench = { longTasks: [], firstPaint: null };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__novelBench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  const seen = () => {
    const list = document.querySelector('[data-testid="novel-text"]');
    return list && /第0段/.test(list.textContent ?? '');
  };
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    // The frame that shows it: after the next rendering opportunity.
    requestAnimationFrame(() =>
      setTimeout(() => {
        window.__novelBench.firstPaint = performance.now();
      }, 0),
    );
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
}

function dragAlong(page, fromX, toX, y, steps) {
  return touchDrag(page, { from: { x: fromX, y }, to: { x: toX, y }, steps, holdMs: 0 });
}

async function heapUsed(page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    // Strings and buffers kept outside the V8 heap proper count too.
    const { usedSize, backingStorageSize = 0 } = await cdp.send('Runtime.getHeapUsage');
    return usedSize + backingStorageSize;
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/**
 * Chromium's own display of the file: its first contentful paint, and the first frame after
 * the whole file has loaded (laid out as one text), both from the last byte.
 */
async function plainTextPage(ctx) {
  const context = await ctx.browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    ignoreHTTPSErrors: true,
  });
  await context.addInitScript(() => {
    window.addEventListener('load', () =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          window.__loadedFrame = performance.now();
        }, 0),
      ),
    );
  });
  const page = await context.newPage();
  try {
    await page.goto(ctx.origin + encodeURI(TEXT_PATH), {
      waitUntil: 'commit',
      timeout: LONG_LOAD_TIMEOUT_MS,
    });
    await page.waitForFunction(() => window.__loadedFrame !== undefined, null, {
      timeout: LONG_LOAD_TIMEOUT_MS,
    });
    return await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0];
      const paint = performance
        .getEntriesByType('paint')
        .find((entry) => entry.name === 'first-contentful-paint');
      return {
        requestStart: nav.requestStart,
        firstPaint: paint?.startTime ?? NaN,
        loadedFrame: window.__loadedFrame,
      };
    });
  } finally {
    await context.close();
  }
}

export async function run(ctx) {
  const text = generateNovel();
  const bytes = Buffer.byteLength(text);
  ctx.server.setFault(TEXT_PATH, { body: text, contentType: 'text/plain; charset=utf-8' });

  const plain = await plainTextPage(ctx);
  // Chromium paints a plain-text page while it still reads it (its last byte comes long after
  // the first paint), so both pages are timed from the request for the text.
  const plainFirstMs = plain.firstPaint - plain.requestStart;
  const plainLoadedMs = plain.loadedFrame - plain.requestStart;

  const { context, page } = await ctx.openApp();
  try {
    await page.getByTestId('feed-novels').waitFor({ timeout: 20000 });
    await page.getByTestId('feed-novels').click();
    await page.getByTestId('novel-card-0').waitFor();
    const heapBefore = await heapUsed(page);

    await page.evaluate(watchOpening);
    await page.getByTestId('novel-card-0').click();
    await page.waitForFunction(() => window.__novelBench.firstPaint !== null, null, {
      timeout: LONG_LOAD_TIMEOUT_MS,
    });
    // Let the rest of the text be cut into pieces, slice by slice.
    await page.waitForTimeout(2000);
    const opening = await page.evaluate(() => {
      const url = [...performance.getEntriesByType('resource')]
        .map((entry) => entry)
        .filter((entry) => entry.name.includes('/novels/txt/'))
        .pop();
      return {
        requestStart: url?.requestStart ?? NaN,
        responseEnd: url?.responseEnd ?? NaN,
        firstPaint: window.__novelBench.firstPaint,
        longTasks: window.__novelBench.longTasks,
      };
    });
    const appMs = opening.firstPaint - opening.responseEnd;
    const appFirstMs = opening.firstPaint - opening.requestStart;
    const longest = opening.longTasks.length ? Math.max(...opening.longTasks) : 0;
    const heapAfter = await heapUsed(page);

    // The slider from one end to the other, frames timed by requestAnimationFrame.
    await page.getByTestId('novel-reading-dial').click();
    await page.getByTestId('novel-font-size').click();
    const slider = await page.getByTestId('font-size-slider').boundingBox();
    const y = slider.y + slider.height / 2;
    await dragAlong(page, slider.x + slider.width / 2, 0, y, 4);
    // The display's frame interval with nothing going on: a drag cannot beat it.
    const idle = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const times = [];
          const tick = (t) => {
            times.push(t);
            if (times.length < 61) requestAnimationFrame(tick);
            else resolve(times.slice(1).map((time, i) => time - times[i]));
          };
          requestAnimationFrame(tick);
        }),
    );
    const interval = median(idle);
    await page.evaluate(() => {
      window.__frames = [];
      const tick = (t) => {
        window.__frames.push(t);
        if (window.__frames.length < 100000 && !window.__stopFrames) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await dragAlong(page, slider.x + 2, 411, y, 60);
    const frames = await page.evaluate(() => {
      window.__stopFrames = true;
      return window.__frames;
    });
    const deltas = frames.slice(1).map((t, i) => t - frames[i]);
    const size = await page.evaluate(() => {
      const shown = [...document.querySelectorAll('[data-testid="novel-text"] *')].find(
        (element) => element.childElementCount === 0 && element.textContent.includes('第0段'),
      );
      return shown ? getComputedStyle(shown).fontSize : 'unknown';
    });

    return [
      { name: 'novel size', value: round(bytes / 1024 / 1024, 2), unit: 'MB' },
      { name: 'app: last byte to first lines painted', value: round(appMs, 1), unit: 'ms' },
      { name: 'app: request to first lines painted', value: round(appFirstMs, 1), unit: 'ms' },
      {
        name: 'chromium plain-text page: request to first contentful paint',
        value: round(plainFirstMs, 1),
        unit: 'ms',
      },
      {
        name: 'chromium plain-text page: request to the first frame after load',
        value: round(plainLoadedMs, 1),
        unit: 'ms',
      },
      {
        // Both the first text painted, timed from the request for it. The plain-text page's
        // load ends long after (it lays out the whole file); the app has no such moment.
        name: 'app first lines / plain-text first contentful paint',
        value: plainFirstMs > 0 ? significant(appFirstMs / plainFirstMs) : 'n/a',
        unit: 'ratio',
        target: '<= 1.5',
      },
      {
        name: 'longest main-thread task while opening (tasks over 50 ms)',
        value: round(longest, 1),
        unit: 'ms',
        target: '<= 100',
      },
      { name: 'long tasks while opening', value: opening.longTasks.length },
      {
        name: 'display frame interval, idle',
        value: round(interval, 1),
        unit: `ms (median of ${idle.length})`,
      },
      {
        name: `median frame time, slider 10 to 30 (${deltas.length} frames, ends at ${size})`,
        value: round(median(deltas), 1),
        unit: 'ms',
        target: `the display's ${round(interval, 1)}`,
      },
      {
        name: 'frames over 25 ms while dragging (one and a half frames at 60 Hz)',
        value: deltas.filter((d) => d > 25).length,
        unit: `of ${deltas.length}`,
        target: '0',
      },
      {
        name: '95th percentile frame time while dragging',
        value: round([...deltas].sort((a, b) => a - b)[Math.floor(deltas.length * 0.95)] ?? NaN, 1),
        unit: 'ms',
      },
      { name: 'JS heap on the list screen', value: round(heapBefore / 1024 / 1024, 1), unit: 'MB' },
      {
        name: 'JS heap with the novel open',
        value: round(heapAfter / 1024 / 1024, 1),
        unit: 'MB',
        target: `< ${round((4 * bytes) / 1024 / 1024, 1)} (4x the text)`,
      },
    ];
  } finally {
    await context.close();
  }
}
