// Size of the web app's JavaScript as a browser downloads it: the bundles of the export,
// gzipped (zlib, level 9), and their raw size beside it; then what makes up the bundle, from
// an export with source maps (source-map-explorer): the five largest packages.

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

async function largestPackages() {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'qiv-bundle-'));
  try {
    await exportWeb(outDir, e2eBuildEnv(), { quiet: true, sourceMaps: true });
    const rows = [];
    let total = 0;
    const sizes = new Map();
    for (const file of bundles(outDir)) {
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
    const sorted = [...sizes].sort((a, b) => b[1] - a[1]);
    for (const [owner, size] of sorted.filter(([owner]) => !owner.startsWith('[')).slice(0, 5)) {
      rows.push({
        name: `largest: ${owner}`,
        value: round(size / 1024, 1),
        unit: `KiB raw (${round((100 * size) / total, 1)} %)`,
      });
    }
    return rows;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

export async function run(ctx) {
  const files = bundles(ctx.distDir);
  let raw = 0;
  let gzipped = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzipped += gzipSync(bytes, { level: 9 }).length;
  }
  return [
    { name: 'JS bundle, gzipped', value: round(gzipped / 1024, 1), unit: 'KiB' },
    { name: 'JS bundle, raw', value: round(raw / 1024, 1), unit: `KiB in ${files.length} file(s)` },
    ...(await largestPackages()),
  ];
}
