/**
 * @jest-environment ./test/nodeEnvironment.cjs
 */
import fs from 'node:fs';
import path from 'node:path';

import { parseArticle, parseArticleCount, parseNovelIndex } from '../src/content/articlejson';
import { decodeUtf8 } from '../src/content/decode';
import { DEMO_ORIGIN } from './demo';

// The committed demo tree must read cleanly with the app's own parsers, and everything it
// names must be there: a broken edit of the demo texts or their generator shows up here.

const contentDir = path.join(__dirname, '..', 'demo-content', 'content');
const read = (relative: string) => new Uint8Array(fs.readFileSync(path.join(contentDir, relative)));

function mediaFile(url: string): string {
  expect(url.startsWith(`${DEMO_ORIGIN}/content/media/`)).toBe(true);
  return path.join(contentDir, url.slice(`${DEMO_ORIGIN}/content/`.length));
}

test('every article up to the count reads, and its cover and video exist', () => {
  const count = parseArticleCount(read('article_count.json'));
  expect(count).toBeGreaterThanOrEqual(12);
  const articles = Array.from({ length: count }, (_, i) => parseArticle(read(`${i + 1}.json`)));
  for (const article of articles) {
    for (const url of [article.coverImgUrl, article.videoUrl]) {
      if (url) expect(fs.existsSync(mediaFile(url))).toBe(true);
    }
  }
  // Every kind of card appears in the demo feed.
  expect(articles.some((a) => a.coverImgUrl && !a.videoUrl)).toBe(true);
  expect(articles.some((a) => a.videoUrl && !a.coverImgUrl)).toBe(true);
  expect(articles.some((a) => !a.coverImgUrl && !a.videoUrl)).toBe(true);
  expect(articles.some((a) => a.description === undefined)).toBe(true);
  expect(fs.existsSync(path.join(contentDir, `${count + 1}.json`))).toBe(false);
});

test('every novel in the index has its text file, in valid UTF-8', () => {
  const novels = parseNovelIndex(read('novels/novels.json'));
  expect(novels.length).toBeGreaterThanOrEqual(6);
  expect(novels.some((novel) => / /.test(novel.title) && /[\u4e00-\u9fff]/.test(novel.title))).toBe(
    true,
  );
  for (const novel of novels) {
    expect(decodeUtf8(read(`novels/txt/${novel.title}.txt`)).length).toBeGreaterThan(100);
  }
});
