#!/usr/bin/env node
// npm run check:android: what can be checked of an Android release on a machine without the
// Android SDK, and so without Gradle. It
//
// 1. evaluates the app config the ways a release build does (`expo prebuild`, Gradle's
//    embedding of the config by expo-constants, the release bundling `expo export:embed`)
//    and checks that each stops without the content server settings, naming them, and that
//    the embedded config holds the settings it was given;
// 2. exports the Android bundle (Hermes bytecode) and prints its size and its assets';
// 3. exports the web build twice with other settings, without --clear, and checks that
//    each bundle holds its own settings (Metro's transform cache must not mix them up).
//
// It fails with the reason for each check that does not hold.

import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { root } from './webExport.mjs';

const CONTENT_VAR = 'QIV_CONTENT_BASE_URL';
const VIDEO_VAR = 'QIV_SHORT_VIDEO_URL';

/** Example settings of a release build. */
const EXAMPLE = {
  [CONTENT_VAR]: 'https://content.example.org/qiv/',
  [VIDEO_VAR]: 'https://videos.example.org/sg.php?type=video',
};

const failures = [];
let passed = 0;

function pass(what) {
  passed += 1;
  console.log(`ok    ${what}`);
}

function fail(what, reason) {
  failures.push(`${what}: ${reason}`);
  console.log(`FAIL  ${what}\n      ${reason.replaceAll('\n', '\n      ')}`);
}

/** Records `what` as passed when `reason` is empty, else as failed with it. */
function expect(what, reason) {
  if (reason) fail(what, reason);
  else pass(what);
}

/** The environment of a build: ours without any setting, release flag or EAS marker. */
function buildEnv(extra = {}) {
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of [CONTENT_VAR, VIDEO_VAR, 'QIV_RELEASE', 'EAS_BUILD', 'EAS_BUILD_PROFILE']) {
    delete env[name];
  }
  return { ...env, ...extra };
}

function run(command, args, { cwd = root, env = buildEnv() } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const out = [];
    child.stdout.on('data', (chunk) => out.push(chunk));
    child.stderr.on('data', (chunk) => out.push(chunk));
    child.on('error', (error) => resolve({ code: -1, output: error.message }));
    child.on('close', (code, signal) =>
      resolve({ code: code ?? (signal ? 1 : 0), output: Buffer.concat(out).toString('utf8') }),
    );
  });
}

const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
const expo = (args, options) => run(process.execPath, [expoCli, ...args], options);

/** The last lines of a command's output, for a failure's reason. */
function tail(output, lines = 8) {
  return output.trim().split('\n').slice(-lines).join('\n');
}

/** Why a build that lacked both settings did not stop as it should, or ''. */
function missingSettingsReason({ code, output }) {
  if (code === 0) return 'it succeeded';
  const named = [CONTENT_VAR, VIDEO_VAR].filter((name) => output.includes(name));
  if (named.length < 2) return `it failed without naming both variables:\n${tail(output)}`;
  return '';
}

/** A copy of the project (without its build output) to prebuild in, sharing node_modules. */
function projectCopy(tmp) {
  const copy = path.join(tmp, 'project');
  const skip = new Set(['node_modules', 'android', 'ios', '.git', '.expo', 'coverage']);
  cpSync(root, copy, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(root, source);
      const top = relative.split(path.sep)[0];
      return !skip.has(top) && !top.startsWith('dist') && relative !== path.join('server', '.cert');
    },
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

// --- 1. Release builds and the embedded config ---------------------------------------

async function checkReleaseConfig(project, tmp) {
  expect(
    '`expo prebuild` without the settings stops, naming them',
    missingSettingsReason(
      await expo(['prebuild', '--platform', 'android', '--no-install'], { cwd: project }),
    ),
  );
  expect(
    '`expo export:embed` (Gradle bundling a release) without the settings stops, naming them',
    missingSettingsReason(
      await expo(
        [
          'export:embed',
          '--platform',
          'android',
          '--dev',
          'false',
          '--entry-file',
          'index.ts',
          '--bundle-output',
          path.join(tmp, 'embed', 'index.android.bundle'),
          '--assets-dest',
          path.join(tmp, 'embed', 'res'),
        ],
        { cwd: project },
      ),
    ),
  );

  // Gradle's createExpoConfig task runs expo-constants' script from the project root.
  const getAppConfig = path.join(
    root,
    'node_modules',
    'expo-constants',
    'scripts',
    'getAppConfig.js',
  );
  const embed = (dir, env) => {
    mkdirSync(dir, { recursive: true });
    return run(process.execPath, [getAppConfig, project, dir], { cwd: project, env });
  };
  const releaseDir = path.join(tmp, 'app-config-release');
  const unset = await embed(releaseDir, buildEnv({ QIV_RELEASE: '1' }));
  expect(
    "Gradle's embedding of the config in a release build (QIV_RELEASE=1) without the settings stops, naming them",
    missingSettingsReason(unset),
  );
  const set = await embed(releaseDir, buildEnv({ QIV_RELEASE: '1', ...EXAMPLE }));
  let reason = set.code === 0 ? '' : `it failed:\n${tail(set.output)}`;
  if (!reason) {
    const extra = JSON.parse(readFileSync(path.join(releaseDir, 'app.config'), 'utf8')).extra ?? {};
    const want = { contentBaseUrl: EXAMPLE[CONTENT_VAR], shortVideoSourceUrl: EXAMPLE[VIDEO_VAR] };
    for (const [key, value] of Object.entries(want)) {
      if (extra[key] !== value)
        reason += `extra.${key} is ${JSON.stringify(extra[key])}, not ${value}\n`;
    }
  }
  expect('the config Gradle embeds holds the settings it was given', reason.trim());

  const prebuild = await expo(['prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env: buildEnv(EXAMPLE),
  });
  expect(
    '`expo prebuild` with the settings succeeds',
    prebuild.code === 0 ? '' : tail(prebuild.output),
  );
  if (prebuild.code !== 0) return null;
  const android = path.join(project, 'android');
  const appGradle = readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
  expect(
    'android/app/build.gradle sets QIV_RELEASE=1 for createExpoConfig when it builds a release',
    /createExpoConfig"[^\n]*environment\("QIV_RELEASE", "1"\)/.test(appGradle)
      ? ''
      : 'the hook of plugins/withReleaseAppConfig.js is missing',
  );
  return android;
}

// --- 2. The Android bundle -----------------------------------------------------------

// The first bytes of a Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

async function checkAndroidExport(tmp) {
  const out = path.join(tmp, 'export-android');
  const result = await expo(
    ['export', '--platform', 'android', '--output-dir', out, '--dump-assetmap'],
    { env: buildEnv(EXAMPLE) },
  );
  if (result.code !== 0) {
    fail('`expo export --platform android` succeeds', tail(result.output));
    return;
  }
  const jsDir = path.join(out, '_expo', 'static', 'js', 'android');
  const bundles = existsSync(jsDir)
    ? readdirSync(jsDir).filter((name) => name.endsWith('.hbc'))
    : [];
  if (bundles.length !== 1) {
    fail(
      'the Android bundle is Hermes bytecode',
      `expected one .hbc in ${jsDir}, found ${bundles.length}`,
    );
    return;
  }
  const bundle = readFileSync(path.join(jsDir, bundles[0]));
  expect(
    'the Android bundle is Hermes bytecode',
    bundle.subarray(0, 8).equals(HERMES_MAGIC)
      ? ''
      : `${bundles[0]} does not start with Hermes' magic number`,
  );

  const assetmap = JSON.parse(readFileSync(path.join(out, 'assetmap.json'), 'utf8'));
  const assets = Object.values(assetmap).map((asset) => ({
    name: `${path.relative(root, asset.fileSystemLocation)}/${asset.name}.${asset.type}`,
    bytes: asset.fileHashes.reduce(
      (sum, hash) => sum + statSync(path.join(out, 'assets', hash)).size,
      0,
    ),
  }));
  assets.sort((a, b) => b.bytes - a.bytes);
  const total = assets.reduce((sum, asset) => sum + asset.bytes, 0);
  console.log(`      bundle ${bundles[0]}: ${kib(bundle.length)}`);
  console.log(`      assets: ${assets.length} files, ${kib(total)}; the largest:`);
  for (const asset of assets.slice(0, 5))
    console.log(`        ${kib(asset.bytes).padStart(10)}  ${asset.name}`);
}

// --- 3. Web builds with other settings, one after the other --------------------------

async function checkWebSettings(tmp) {
  const variants = ['one', 'two'].map((name) => ({
    name,
    out: path.join(tmp, `export-web-${name}`),
    env: {
      [CONTENT_VAR]: `https://${name}.example.org/content/`,
      [VIDEO_VAR]: `https://${name}.example.org/sg.php?type=video`,
    },
  }));
  for (const variant of variants) {
    // As the README says to build it: no --clear.
    const result = await expo(['export', '--platform', 'web', '--output-dir', variant.out], {
      env: buildEnv(variant.env),
    });
    if (result.code !== 0) {
      fail(`web export "${variant.name}" succeeds`, tail(result.output));
      return;
    }
  }
  for (const variant of variants) {
    const jsDir = path.join(variant.out, '_expo', 'static', 'js', 'web');
    const js = readdirSync(jsDir)
      .map((name) => readFileSync(path.join(jsDir, name), 'utf8'))
      .join('\n');
    const problems = [];
    for (const other of variants) {
      for (const url of Object.values(other.env)) {
        if (other === variant && !js.includes(url)) problems.push(`lacks ${url}`);
        if (other !== variant && js.includes(url)) problems.push(`holds the other build's ${url}`);
      }
    }
    expect(`web export "${variant.name}" holds its own settings only`, problems.join('; '));
  }
}

async function main() {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'qiv-check-android-'));
  try {
    const project = projectCopy(tmp);
    await checkReleaseConfig(project, tmp);
    await checkAndroidExport(tmp);
    await checkWebSettings(tmp);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
  console.log(`\ncheck:android: ${passed} passed, ${failures.length} failed`);
  if (failures.length > 0) {
    for (const failure of failures) console.error(`  - ${failure}`);
    process.exitCode = 1;
  }
}

await main();
