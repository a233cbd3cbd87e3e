// Feeds for the first screen's benchmarks, made at bench time: the demo content, and feeds
// whose largest first-screen picture is not in the newest card (a tiny cover or none at all
// first, the large one in the second or third card). The demo server serves each through its
// faults, so what the page reads comes from its usual URLs. And the floor they are measured
// against: a bare page of ours that makes the same reads as the feed (the count, then the
// newest five articles one after another) and draws each card with plain DOM calls as its
// document comes in.

import { crc32, deflateSync } from 'node:zlib';

/** A PNG of one colour, width x height: a cover whose size is known and small. */
export function solidPng(width, height, [r, g, b] = [200, 120, 60]) {
  const chunk = (type, data) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([r, g, b]))]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const SMALL_COVER = '/content/media/bench-small-cover.png';
const LARGE_COVER = '/content/media/cover-1.jpg';
const COUNT = 20;

/** The newest articles of each made-up feed, newest first: which cover each card has. */
const FEEDS = {
  'small cover, then a large one': ['small', 'large', 'none', 'small', 'large'],
  'no cover, then a large one': ['none', 'large', 'small', 'none', 'large'],
  'the large cover in the third card': ['none', 'small', 'large', 'none', 'small'],
};

/** The feeds measured: the demo content (null: as served) and the made-up ones. */
export const FIRST_SCREEN_FEEDS = [
  { name: 'demo content (the newest card has the large cover)', covers: null },
  ...Object.entries(FEEDS).map(([name, covers]) => ({ name, covers })),
];

function article(n, cover, origin) {
  const doc = {
    title: `第 ${n} 篇：远方的来信`,
    content: `第 ${n} 篇的正文。\n\n第二段。`,
    description: `这是第 ${n} 篇文章的简介，两行左右的长度，好让卡片像真的一样。`,
  };
  if (cover === 'small') doc.cover_imgurl = origin + SMALL_COVER;
  if (cover === 'large') doc.cover_imgurl = origin + LARGE_COVER;
  return doc;
}

/** Makes the demo server answer with this feed (for a null one: with the demo content). */
export function serveFeed(server, origin, feed) {
  server.clearFaults();
  serveBareFirstScreen(server);
  if (feed.covers === null) return;
  const json = 'application/json; charset=utf-8';
  server.setFault(SMALL_COVER, {
    bodyBase64: solidPng(48, 32).toString('base64'),
    contentType: 'image/png',
  });
  server.setFault('/content/article_count.json', {
    body: JSON.stringify({ article_count: COUNT }),
    contentType: json,
  });
  for (let i = 0; i < COUNT; i++) {
    const n = COUNT - i;
    const cover = feed.covers[i] ?? (i % 2 === 0 ? 'small' : 'none');
    server.setFault(`/content/${n}.json`, {
      body: JSON.stringify(article(n, cover, origin)),
      contentType: json,
    });
  }
}

export const BARE_FIRST_SCREEN_PATH = '/bench/bare-first-screen.html';

// The floor: the feed's reads, one after another, and each card drawn as its document is in
// (cover as it loads), in boxes of about the app's sizes.
const BARE_FIRST_SCREEN = `<!doctype html>
<html lang="zh"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>bare first screen</title>
<style>
body { margin: 0; font: 14px/20px sans-serif; }
header { height: 64px; }
main { padding: 8px; }
.card { padding: 16px; margin-bottom: 8px; }
.card b { display: block; font-size: 16px; line-height: 24px; }
.card img { display: block; max-width: 100%; height: auto; margin-top: 8px; border-radius: 8px; }
.card p { margin: 8px 0 0; }
</style></head>
<body><header></header><main></main>
<script>
  const base = location.origin + '/content/';
  const read = async (path) => JSON.parse(await (await fetch(base + path)).text());
  async function show() {
    const count = (await read('article_count.json')).article_count;
    for (let n = count; n > Math.max(0, count - 5); n--) {
      const doc = await read(n + '.json');
      const card = document.createElement('div');
      card.className = 'card';
      const title = document.createElement('b');
      title.textContent = doc.title;
      card.append(title);
      if (typeof doc.cover_imgurl === 'string' && doc.cover_imgurl.startsWith('https://')) {
        const cover = document.createElement('img');
        // As the app's copy asks for its covers: a picture made by a script is asked for at
        // low priority until a layout finds it on screen, and the simulation leaves a low
        // one out of the largest paint, which then falls on the last read instead.
        cover.fetchPriority = 'high';
        cover.src = doc.cover_imgurl;
        cover.alt = '';
        card.append(cover);
      }
      if (typeof doc.description === 'string') {
        const description = document.createElement('p');
        description.textContent = doc.description;
        card.append(description);
      }
      document.querySelector('main').append(card);
    }
  }
  show();
</script>
</body></html>
`;

export function serveBareFirstScreen(server) {
  server.setFault(BARE_FIRST_SCREEN_PATH, {
    body: BARE_FIRST_SCREEN,
    contentType: 'text/html; charset=utf-8',
  });
}
