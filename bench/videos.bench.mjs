// Fifty quick presses of refresh on the short-video screen: how many players are left, and
// whether the JS heap grows. Players are counted twice: <video> elements on the page, and
// <video> objects still in the heap after a forced collection (a released player that is
// still referenced somewhere keeps its element alive there).

const PRESSES = 50;

async function heapFigures(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  // Handles are kept in a group of our own and let go afterwards, so that the measurement
  // itself keeps no element alive.
  const objectGroup = 'videos-bench';
  const { result: proto } = await cdp.send('Runtime.evaluate', {
    expression: 'HTMLVideoElement.prototype',
    objectGroup,
  });
  const { objects } = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: proto.objectId,
    objectGroup,
  });
  const { result: count } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup });
  return { heapMiB: usedSize / (1024 * 1024), videoObjects: count.value };
}

function waitUntilOnePlaying(page) {
  return page.waitForFunction(
    () => {
      const all = document.querySelectorAll('video');
      return all.length === 1 && !all[0].paused && all[0].currentTime > 0.3;
    },
    null,
    { timeout: 30000 },
  );
}

export async function run(ctx) {
  const { context, page } = await ctx.openApp();
  try {
    let requests = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/sg.php') requests += 1;
    });
    const cdp = await context.newCDPSession(page);
    await page.getByTestId('feed-tiktok').tap({ timeout: 20000 });
    await waitUntilOnePlaying(page);
    const before = await heapFigures(cdp);

    const refresh = await page.getByTestId('tiktok-refresh').boundingBox();
    const x = refresh.x + refresh.width / 2;
    const y = refresh.y + refresh.height / 2;
    const pressRound = async () => {
      const requestsBefore = requests;
      const started = performance.now();
      for (let i = 0; i < PRESSES; i += 1) await page.touchscreen.tap(x, y);
      const ms = performance.now() - started;
      await waitUntilOnePlaying(page);
      const live = await page.evaluate(() => document.querySelectorAll('video').length);
      return { ms, requests: requests - requestsBefore, live, ...(await heapFigures(cdp)) };
    };
    const first = await pressRound();
    // A second round shows whether the first round's growth is a one-off (code compiled and
    // caches filled on first use) or grows with every press.
    const second = await pressRound();
    await cdp.detach();

    const mib = (v) => Math.round(v * 100) / 100;
    return [
      { name: `presses of refresh (in ${Math.round(first.ms)} ms)`, value: PRESSES },
      { name: 'requests to the endpoint', value: first.requests, unit: 'requests' },
      { name: 'players alive: <video> on the page', value: first.live, target: '1' },
      { name: 'players alive: <video> in the heap', value: first.videoObjects, target: '1' },
      { name: 'JS heap before (after GC)', value: mib(before.heapMiB), unit: 'MiB' },
      { name: 'JS heap after (after GC)', value: mib(first.heapMiB), unit: 'MiB' },
      {
        name: 'JS heap growth',
        value: mib(first.heapMiB - before.heapMiB),
        unit: 'MiB',
        target: 'noise',
      },
      {
        name: `players alive after ${PRESSES} more presses (page / heap)`,
        value: `${second.live} / ${second.videoObjects}`,
        target: '1 / 1',
      },
      {
        name: `JS heap growth over ${PRESSES} more presses`,
        value: mib(second.heapMiB - first.heapMiB),
        unit: 'MiB',
        target: 'noise',
      },
    ];
  } finally {
    await context.close().catch(() => {});
  }
}
