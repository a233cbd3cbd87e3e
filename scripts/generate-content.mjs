#!/usr/bin/env node
// Regenerates the demo content tree in demo-content/content/: the article count, one JSON
// document per article, the novel index, one text file per novel, cover images and short
// clips. The texts are in demo-content/articles.json and demo-content/novels.json, all of it
// our own writing; images and clips come from ffmpeg's synthetic sources (lavfi), so the tree
// can be rebuilt anywhere ffmpeg is installed.
//
//   npm run content:generate            # everything
//   npm run content:generate -- --text  # documents only, keep the media as they are
//
// Media URLs in the documents use the fixed demo origin https://127.0.0.1:8443 (where
// `npm start` serves). The demo server rewrites that origin in JSON bodies to its own when
// it runs over HTTPS on another port, so the documents always point at the server that
// serves them (see server/demo/index.ts).

import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const contentDir = path.join(root, 'demo-content', 'content');
const mediaDir = path.join(contentDir, 'media');
export const DEMO_ORIGIN = 'https://127.0.0.1:8443';
const mediaUrl = (name) => `${DEMO_ORIGIN}/content/media/${name}`;

function readData(name) {
  return JSON.parse(readFileSync(path.join(root, 'demo-content', name), 'utf8'));
}

// --- Media -----------------------------------------------------------------------------

// [file name, lavfi source]; PNG and JPEG both, so the app meets either.
const covers = [
  ['cover-1.jpg', 'mandelbrot=size=640x360:start_scale=2.5'],
  ['cover-2.png', 'testsrc2=size=480x270'],
  ['cover-3.jpg', 'gradients=size=640x360:c0=0x432344:c1=0xf4c27a:seed=7'],
  ['cover-4.png', 'smptebars=size=480x320'],
  ['cover-5.jpg', 'mandelbrot=size=480x320:start_scale=0.4:start_x=-0.75:start_y=0.1'],
  ['cover-6.jpg', 'gradients=size=360x480:c0=0x1e6f5c:c1=0xfbe7c6:seed=11'],
];

// [file name, video source, tone in Hz]; a few seconds each, portrait and landscape.
const clips = [
  ['clip-1.mp4', 'testsrc2=size=360x640:rate=24', 440],
  ['clip-2.mp4', 'testsrc=size=480x270:rate=24', 660],
  ['clip-3.mp4', 'mandelbrot=size=360x640:rate=24', 550],
];
const CLIP_SECONDS = 3;

function ffmpeg(args) {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    stdio: 'inherit',
  });
}

function generateMedia() {
  rmSync(mediaDir, { recursive: true, force: true });
  mkdirSync(mediaDir, { recursive: true });
  for (const [name, source] of covers) {
    const quality = name.endsWith('.jpg') ? ['-q:v', '5'] : [];
    ffmpeg([
      '-f',
      'lavfi',
      '-i',
      source,
      '-frames:v',
      '1',
      ...quality,
      '-fflags',
      '+bitexact',
      path.join(mediaDir, name),
    ]);
  }
  for (const [name, source, tone] of clips) {
    ffmpeg([
      '-f',
      'lavfi',
      '-t',
      String(CLIP_SECONDS),
      '-i',
      source,
      '-f',
      'lavfi',
      '-i',
      `sine=frequency=${tone}:sample_rate=44100:duration=${CLIP_SECONDS}`,
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-profile:v',
      'baseline',
      '-pix_fmt',
      'yuv420p',
      '-b:v',
      '180k',
      '-c:a',
      'aac',
      '-b:a',
      '48k',
      '-t',
      String(CLIP_SECONDS),
      '-movflags',
      '+faststart',
      '-map_metadata',
      '-1',
      '-fflags',
      '+bitexact',
      path.join(mediaDir, name),
    ]);
  }
}

// --- Articles --------------------------------------------------------------------------

// demo-content/articles.json: numbers run from 1 (oldest) to the count (newest); the feed
// lists the newest first. `cover`/`video` name a media file; a missing description is left
// out of the document; `extra` members are written as they are; `paragraphs` make `content`.
const articles = readData('articles.json');

function articleDocument(article) {
  const doc = { title: article.title, content: article.paragraphs.join('\n\n') };
  if (article.description !== undefined) doc.description = article.description;
  if (article.cover) doc.cover_imgurl = mediaUrl(article.cover);
  if (article.video) doc.videourl = mediaUrl(article.video);
  return { ...doc, ...article.extra };
}

// --- Novels ----------------------------------------------------------------------------

// demo-content/novels.json: the index order is the order of the novel list, and titles name
// their text files. A novel is a list of chapters (a heading and paragraphs) or, for a short
// one, paragraphs only.
const novels = readData('novels.json');

function novelText(novel) {
  const blocks = novel.chapters
    ? novel.chapters.map(({ heading, paragraphs }) => [heading, ...paragraphs].join('\n\n'))
    : [novel.paragraphs.join('\n\n')];
  return `${blocks.join('\n\n\n')}\n`;
}

// --- Writing the tree ------------------------------------------------------------------

function writeJson(file, value) {
  writeFileSync(file, `${JSON.stringify(value, null, 2)}\n`);
}

function generateText() {
  for (const article of articles) {
    for (const media of [article.cover, article.video]) {
      if (media && ![...covers, ...clips].some(([name]) => name === media)) {
        throw new Error(`Article "${article.title}" names unknown media ${media}`);
      }
    }
  }
  rmSync(path.join(contentDir, 'novels'), { recursive: true, force: true });
  mkdirSync(path.join(contentDir, 'novels', 'txt'), { recursive: true });
  for (const name of readdirSync(contentDir)) {
    if (/^\d+\.json$/.test(name)) rmSync(path.join(contentDir, name));
  }
  writeJson(path.join(contentDir, 'article_count.json'), { article_count: articles.length });
  articles.forEach((article, index) => {
    writeJson(path.join(contentDir, `${index + 1}.json`), articleDocument(article));
  });
  writeJson(
    path.join(contentDir, 'novels', 'novels.json'),
    novels.map((novel) => ({ title: novel.title })),
  );
  for (const novel of novels) {
    writeFileSync(path.join(contentDir, 'novels', 'txt', `${novel.title}.txt`), novelText(novel));
  }
}

function main() {
  const textOnly = process.argv.includes('--text');
  mkdirSync(contentDir, { recursive: true });
  generateText();
  if (!textOnly) generateMedia();
  console.log(
    `Wrote ${articles.length} articles, ${novels.length} novels` +
      (textOnly ? '' : `, ${covers.length} covers and ${clips.length} clips`) +
      ` to ${path.relative(root, contentDir)}/`,
  );
}

main();
