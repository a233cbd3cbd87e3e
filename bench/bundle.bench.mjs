// Size of the web app's JavaScript as a browser downloads it: the bundles of the export,
// gzipped (zlib, level 9), and their raw size beside it.

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { round } from './lib.mjs';

export async function run(ctx) {
  const dir = path.join(ctx.distDir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(dir).filter((name) => name.endsWith('.js'));
  if (files.length === 0) throw new Error(`no bundles in ${dir}`);
  let raw = 0;
  let gzipped = 0;
  for (const name of files) {
    const bytes = readFileSync(path.join(dir, name));
    raw += bytes.length;
    gzipped += gzipSync(bytes, { level: 9 }).length;
  }
  return [
    { name: 'JS bundle, gzipped', value: round(gzipped / 1024, 1), unit: 'KiB' },
    { name: 'JS bundle, raw', value: round(raw / 1024, 1), unit: `KiB in ${files.length} file(s)` },
  ];
}
