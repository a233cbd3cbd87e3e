// Size of the web app's JavaScript as a browser downloads it: what index.html loads itself
// (the first load) and all the bundles of the export with the screens' own, gzipped (zlib,
// level 9), and their raw size beside it; then what makes up the bundle, from
// an export with source maps (source-map-explorer): the five largest packages of all bundles
// and the ten largest of the first load.

import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { explore } from 'source-map-explorer';

import { exportWeb } from '../scripts/webExport.mjs';
import { e2eBuildEnv, round } from './lib.mjs';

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

function sizes(files) {
  let raw = 0;
  let gzipped = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzipped += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzipped };
}

export async function run(ctx) {
  const all = bundles(ctx.distDir);
  const first = firstLoadBundles(ctx.distDir);
  const whole = sizes(all);
  const start = sizes(first);
  return [
    { name: 'JS of the first load, gzipped', value: round(start.gzipped / 1024, 1), unit: 'KiB' },
    {
      name: 'JS of the first load, raw',
      value: round(start.raw / 1024, 1),
      unit: `KiB in ${first.length} file(s)`,
    },
    { name: 'JS bundle, gzipped', value: round(whole.gzipped / 1024, 1), unit: 'KiB' },
    {
      name: 'JS bundle, raw',
      value: round(whole.raw / 1024, 1),
      unit: `KiB in ${all.length} file(s)`,
    },
    ...(await largestPackages()),
  ];
}
