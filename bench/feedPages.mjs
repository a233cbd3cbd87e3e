// What the feed benchmarks share: a probe that runs in the page before anything else and
// notes request starts, body arrivals, animation frames and when each card enters the page
// and is painted; and the baseline they compare the app with, a bare page of ours (no
// framework) that makes the same two requests as the feed and paints the newest title as
// text, in an element named like the app's first card, so one probe times both alike.

/** Where the demo server answers with the bare page (a fault body, set by serveBarePage). */
export const BARE_PAGE_PATH = '/bench/bare-feed.html';

// The bare page: the count, then the newest article, read as the app reads them (fetch,
// then the body as bytes, decoded as UTF-8 and parsed), then one text element with the
// title. window.__again does it once more on the same page, as a pull does in the app. Its
// head preloads the count, so that its first answer is on its way before its script runs, as
// the app's is (index.html's early script reads it, see scripts/webExport.mjs).

const BARE_PAGE = `<!doctype html>
<html lang="zh">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>bare feed</title>
<link rel="preload" href="/content/article_count.json" as="fetch" crossorigin="anonymous" />
</head>
<body>
<script>
  const base = location.origin + '/content/';
  const read = async (url) =>
    JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(await (await fetch(url)).arrayBuffer()));
  async function show() {
    const count = (await read(base + 'article_count.json')).article_count;
    const article = await read(base + count + '.json');
    const card = document.createElement('div');
    card.setAttribute('data-testid', 'article-card-0');
    card.textContent = article.title;
    document.body.appendChild(card);
  }
  window.__again = () => {
    document.querySelector('[data-testid="article-card-0"]')?.remove();
    return show();
  };
  show();
</script>
</body>
</html>
`;

/** Makes the demo server answer BARE_PAGE_PATH with the bare page. */
export function serveBarePage(server) {
  server.setFault(BARE_PAGE_PATH, { body: BARE_PAGE, contentType: 'text/html; charset=utf-8' });
}

/** Runs in the page before the app: notes request starts, body arrivals, frames, cards. */
export function probe() {
  const bench = { fetches: [], taken: [], cards: {}, frames: [], since: 0 };
  window.__feedBench = bench;
  // index.html's early script reads the count and the newest article before the app's
  // JavaScript has arrived, and hands the answers over when the app first asks for those
  // URLs (src/content/firstReads.ts): the app's own count request is then the moment it
  // takes that answer, noted here in `taken`.
  let early;
  Object.defineProperty(window, '__qivFirstReads', {
    configurable: true,
    get: () => early,
    set: (reads) => {
      early = new Proxy(reads, {
        get(target, key) {
          if (typeof key === 'string' && target[key] !== undefined) {
            bench.taken.push({ url: key, start: performance.now() });
          }
          return target[key];
        },
      });
    },
  });
  const originalFetch = window.fetch;
  window.fetch = function (input, init) {
    const entry = { url: typeof input === 'string' ? input : input.url, start: performance.now() };
    bench.fetches.push(entry);
    return originalFetch.call(this, input, init).then((response) => {
      // The body's arrival: when it has been read whole, at once or through its stream.
      const arrived = () => (entry.arrival ??= performance.now());
      const arrayBuffer = response.arrayBuffer.bind(response);
      response.arrayBuffer = () =>
        arrayBuffer().then((buffer) => {
          arrived();
          return buffer;
        });
      const stream = response.body;
      if (stream) {
        const getReader = stream.getReader.bind(stream);
        stream.getReader = (...args) => {
          const reader = getReader(...args);
          const read = reader.read.bind(reader);
          reader.read = () =>
            read().then((chunk) => {
              if (chunk.done) arrived();
              return chunk;
            });
          return reader;
        };
      }
      return response;
    });
  };
  // Every animation frame, to count the frames between an arrival and its paint.
  const tick = () => {
    bench.frames.push(performance.now());
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // Runs once the frame with the current DOM has been produced.
  const afterPaint = (done) => requestAnimationFrame(() => setTimeout(done, 0));
  // The first card as the user sees it: the page's own (article-card-0) in the document and
  // the page's copy of it (web/firstScreen.ts), drawn above it until then, gone; noted once
  // the frame that shows it has been produced.
  const firstCardShown = () => {
    if (bench.visibleSeen !== undefined) return;
    if (!document.querySelector('[data-testid="article-card-0"]')) return;
    if (document.getElementById('qiv-first-paint')) return;
    bench.visibleSeen = performance.now();
    afterPaint(() => (bench.visible = performance.now()));
  };
  new MutationObserver((mutations) => {
    firstCardShown();
    for (const mutation of mutations) {
      for (const node of mutation.addedNodes) {
        if (node.nodeType !== 1) continue;
        // The page's own copy of the first card (index.html's script), drawn before the app.
        if (!bench.copyCard && node.matches('[data-qiv-slot="card"]')) {
          const card = { seen: performance.now() };
          bench.copyCard = card;
          afterPaint(() => (card.painted = performance.now()));
        }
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

/** In the page: forgets what the probe noted so far, for a second loading on the same page. */
export function resetProbe() {
  const bench = window.__feedBench;
  bench.fetches = [];
  bench.taken = [];
  bench.cards = {};
  bench.visibleSeen = undefined;
  bench.visible = undefined;
  bench.since = performance.now();
}

/** In the page: the probe's notes, with the app's marks as each article was applied. */
export function collect() {
  const bench = window.__feedBench;
  const marks = {};
  for (const mark of performance.getEntriesByType('mark')) {
    const match = /^qiv-feed-article-(\d+)$/.exec(mark.name);
    if (match && mark.startTime >= bench.since) marks[match[1]] = mark.startTime;
  }
  return { ...bench, marks };
}

/** Waits until the first card has been painted and is the one in sight, in a page that runs the probe. */
export function firstCardPainted(page, timeout = 60000) {
  return page.waitForFunction(
    () =>
      window.__feedBench?.cards['article-card-0']?.painted !== undefined &&
      window.__feedBench.visible !== undefined,
    null,
    { timeout },
  );
}

/** The frames that began after `from` up to `to`: 1 when `to` is in the next frame. */
function framesBetween(frames, from, to) {
  return frames.filter((t) => t > from && t <= to).length;
}

/** Figures from the probe's notes: first card after the count request, and per-card delays. */
export function figures(bench) {
  // The app's own count request: the early answer it took, else its fetch (the last one: the
  // page's early script may have asked before it and given up).
  const isCount = (f) => f.url.endsWith('/article_count.json');
  const countFetch = bench.taken.find(isCount) ?? bench.fetches.findLast(isCount);
  const articleFetches = bench.fetches.filter((f) => /\/\d+\.json$/.test(f.url));
  const newest = Number(/\/(\d+)\.json$/.exec(articleFetches[0].url)[1]);
  const firstCard = bench.cards['article-card-0'];
  const toFirstCard = firstCard.painted - countFetch.start;
  const toCommit = [];
  const toPaint = [];
  const paintFrames = [];
  const toApply = [];
  const toRender = [];
  for (const [id, card] of Object.entries(bench.cards)) {
    const n = newest - Number(id.slice('article-card-'.length));
    const fetched = articleFetches.find((f) => f.url.endsWith(`/${n}.json`));
    if (fetched?.arrival === undefined || card.painted === undefined) continue;
    toCommit.push(card.seen - fetched.arrival);
    const applied = bench.marks?.[n];
    if (applied !== undefined) {
      toApply.push(applied - fetched.arrival);
      toRender.push(card.seen - applied);
    }
    toPaint.push(card.painted - fetched.arrival);
    paintFrames.push(framesBetween(bench.frames, fetched.arrival, card.painted));
  }
  return {
    countFetch,
    articleFetches,
    firstCardPainted: firstCard.painted,
    // From the navigation's start (performance.now()'s zero).
    firstCardVisible: bench.visible,
    copyCardPainted: bench.copyCard?.painted,
    toFirstCard,
    toCommit,
    toPaint,
    paintFrames,
    toApply,
    toRender,
  };
}
