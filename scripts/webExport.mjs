// Building the web export of the app (`expo export --platform web`), shared by npm start,
// the browser tests and the benchmarks.

import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The build-time settings that end up in the bundle. */
const SETTING_VARS = ['QIV_CONTENT_BASE_URL', 'QIV_SHORT_VIDEO_URL', 'QIV_TEST_HOOKS'];
const STAMP = '.qiv-build.json';

// What goes into the bundle: if any of it is newer than the export, the export is stale.
const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
];

function newestMtime(entry) {
  const stat = statSync(entry, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(entry)) {
    if (name === '__tests__' || name === 'node_modules') continue;
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

function settingsOf(env) {
  return Object.fromEntries(SETTING_VARS.map((name) => [name, env[name] ?? '']));
}

/** Why the export in outDir must be (re)built for these settings, or '' when it is current. */
export function staleReason(outDir, env = process.env) {
  const index = path.join(outDir, 'index.html');
  if (!existsSync(index)) return `${path.relative(root, outDir)}/ has no build yet`;
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(path.join(outDir, STAMP), 'utf8'));
  } catch {
    return 'the build was not made by this script';
  }
  if (JSON.stringify(stamp.settings) !== JSON.stringify(settingsOf(env))) {
    return 'the content server settings changed';
  }
  const built = statSync(index).mtimeMs;
  const newest = Math.max(...SOURCES.map((entry) => newestMtime(path.join(root, entry))));
  return newest > built ? 'the sources changed since the last build' : '';
}

/** Runs `expo export --platform web` into outDir with the given environment. */
export async function exportWeb(outDir, env = process.env, { quiet = false } = {}) {
  // No --clear: metro.config.js keys Metro's transform cache by the app config, so files
  // transformed for other settings are never reused.
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  const output = [];
  await new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: root,
      env: { ...env, CI: env.CI ?? '1', EXPO_NO_TELEMETRY: '1' },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    if (quiet) {
      child.stdout.on('data', (chunk) => output.push(chunk));
      child.stderr.on('data', (chunk) => output.push(chunk));
    }
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else {
        if (quiet) process.stderr.write(Buffer.concat(output));
        reject(new Error(`expo export failed (${signal ?? `exit code ${code}`})`));
      }
    });
  });
  writeFileSync(path.join(outDir, STAMP), JSON.stringify({ settings: settingsOf(env) }));
}
