// Size of the web app's JavaScript as it is served: what index.html loads itself (the first
// load) and all the bundles of the export with the screens' own, in the bytes that the demo
// server (npm start) sends chromium, asked with chromium's own Accept-Encoding (the export's
// brotli files), and in those that the nginx site sends (gzip_static: the export's .gz
// files), with their raw size beside them; then what makes up the bundle, from an export with
// source maps (source-map-explorer): the five largest packages of all bundles and the ten
// largest of the first load.

import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { explore } from 'source-map-explorer';

import { exportWeb } from '../scripts/webExport.mjs';
import { e2eBuildEnv, newPhoneContext, round } from './lib.mjs';

const bundleDir = (distDir) => path.join(distDir, '_expo', 'static', 'js', 'web');

function bundles(distDir) {
  const dir = bundleDir(distDir);
  const files = readdirSync(dir).filter((name) => name.endsWith('.js'));
  if (files.length === 0) throw new Error(`no bundles in ${dir}`);
  return files.map((name) => path.join(dir, name));
}

/** Bytes of the minified bundle per package (node_modules/<name>) or folder of ours. */
export function sizesByPackage(files) {
  const sizes = new Map();
  for (const [file, { size }] of Object.entries(files)) {
    const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file);
    const owner = inPackage ? inPackage[1] : file.startsWith('[') ? file : 'the app (src/)';
    sizes.set(owner, (sizes.get(owner) ?? 0) + size);
  }
  return [...sizes].sort((a, b) => b[1] - a[1]);
}

/** Raw bytes per package over the given bundles (from their source maps), and their total. */
async function packageSizes(files) {
  let total = 0;
  const sizes = new Map();
  for (const file of files) {
    const result = await explore(
      { code: file, map: `${file}.map` },
      { output: { format: 'json' }, noBorderChecks: true },
    );
    for (const bundle of result.bundles) {
      total += bundle.totalBytes;
      for (const [owner, size] of sizesByPackage(bundle.files)) {
        sizes.set(owner, (sizes.get(owner) ?? 0) + size);
      }
    }
  }
  return { total, sorted: [...sizes].sort((a, b) => b[1] - a[1]) };
}

function largestRows(label, { total, sorted }, count) {
  return sorted
    .filter(([owner]) => !owner.startsWith('['))
    .slice(0, count)
    .map(([owner, size]) => ({
      name: `${label}: ${owner}`,
      value: round(size / 1024, 1),
      unit: `KiB raw (${round((100 * size) / total, 1)} %)`,
    }));
}

/** The five largest packages of all bundles, and the ten largest of the first load. */
async function largestPackages() {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'qiv-bundle-'));
  try {
    await exportWeb(outDir, e2eBuildEnv(), { quiet: true, sourceMaps: true });
    return [
      ...largestRows('largest', await packageSizes(bundles(outDir)), 5),
      ...largestRows('largest in the first load', await packageSizes(firstLoadBundles(outDir)), 10),
    ];
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The bundles that index.html loads itself: what the first load runs. */
function firstLoadBundles(distDir) {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)].map((m) =>
    path.join(distDir, m[1]),
  );
}

/** The Accept-Encoding that chromium sends with a script request. */
async function browserAcceptEncoding(ctx) {
  const context = await newPhoneContext(ctx.browser);
  try {
    const page = await context.newPage();
    const script = page.waitForRequest((request) => request.url().endsWith('.js'));
    await page.goto(`${ctx.origin}/`, { waitUntil: 'commit' });
    return (await (await script).headerValue('accept-encoding')) ?? '';
  } finally {
    await context.close();
  }
}

/** The body bytes and the encoding that `origin` sends for `file` of the export. */
function served(origin, distDir, file, acceptEncoding) {
  const url = new URL(path.relative(distDir, file).split(path.sep).join('/'), `${origin}/`);
  return new Promise((resolve, reject) => {
    https
      .get(
        url,
        { headers: { 'Accept-Encoding': acceptEncoding }, rejectUnauthorized: false },
        (res) => {
          let bytes = 0;
          res.on('data', (chunk) => (bytes += chunk.length));
          res.on('end', () =>
            res.statusCode === 200
              ? resolve({ bytes, encoding: res.headers['content-encoding'] ?? 'identity' })
              : reject(new Error(`${url} answered ${res.statusCode}`)),
          );
        },
      )
      .on('error', reject);
  });
}

async function sizes(ctx, files, acceptEncoding) {
  let raw = 0;
  let sent = 0;
  let gzipStatic = 0;
  const encodings = new Set();
  for (const file of files) {
    raw += statSync(file).size;
    gzipStatic += statSync(`${file}.gz`).size;
    const answer = await served(ctx.origin, ctx.distDir, file, acceptEncoding);
    sent += answer.bytes;
    encodings.add(answer.encoding);
  }
  return { raw, sent, gzipStatic, encodings: [...encodings].join(', ') };
}

export async function run(ctx) {
  const all = bundles(ctx.distDir);
  const first = firstLoadBundles(ctx.distDir);
  const acceptEncoding = await browserAcceptEncoding(ctx);
  const whole = await sizes(ctx, all, acceptEncoding);
  const start = await sizes(ctx, first, acceptEncoding);
  const kib = (bytes) => round(bytes / 1024, 1);
  const rows = (label, { raw, sent, gzipStatic, encodings }, count) => [
    {
      name: `${label}, as the demo server sends it to chromium`,
      value: kib(sent),
      unit: `KiB (${encodings}; chromium takes "${acceptEncoding}")`,
    },
    { name: `${label}, as the nginx site sends it`, value: kib(gzipStatic), unit: 'KiB (gzip)' },
    { name: `${label}, raw`, value: kib(raw), unit: `KiB in ${count} file(s)` },
  ];
  return [
    ...rows('JS of the first load', start, first.length),
    ...rows('JS bundle', whole, all.length),
    ...(await largestPackages()),
  ];
}
