#!/usr/bin/env node
// npm run check:android: what can be checked of an Android release on a machine without the
// Android SDK, and so without Gradle. It
//
// 1. evaluates the app config the ways a release build does (`expo prebuild`, Gradle's
//    embedding of the config by expo-constants, the release bundling `expo export:embed`)
//    and checks that each stops without the content server settings, naming them, and that
//    the embedded config holds the settings it was given;
// 2. prebuilds into a temporary copy of the project and checks what Gradle would build
//    from: the permissions of the merged manifest, cleartext and backup off, package id and
//    version, release signing with the upload key, R8 and resource shrinking, light system
//    bars, the icons;
// 3. exports the Android bundle (Hermes bytecode) and prints its size and its assets';
// 4. exports the web build twice with other settings, without --clear, and checks that
//    each bundle holds its own settings (Metro's transform cache must not mix them up).
//
// It fails with the reason for each check that does not hold. What it cannot see without
// Gradle: the manifests of the libraries that Gradle downloads (react-android, Media3,
// AndroidX), the built APK itself and its signature.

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

/** A command's first error line and its last lines, for a failure's reason. */
function tail(output, lines = 6) {
  const all = output.trim().split('\n');
  const error = all.find((line) => /error/i.test(line));
  const last = all.slice(-lines);
  return (error && !last.includes(error) ? [error, '...', ...last] : last).join('\n');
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

  // EAS evaluates the config with the profile's env, EAS_BUILD and the profile's name.
  const eas = JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8'));
  for (const profile of ['development', 'preview', 'production']) {
    const env = eas.build?.[profile]?.env ?? {};
    let reason = [CONTENT_VAR, VIDEO_VAR]
      .filter((name) => !env[name])
      .map((name) => `its env lacks ${name}`)
      .join('; ');
    if (!reason) {
      const result = await expo(['config', '--json'], {
        cwd: project,
        env: buildEnv({ ...env, EAS_BUILD: 'true', EAS_BUILD_PROFILE: profile }),
      });
      if (result.code !== 0) reason = `app.config.ts refuses its settings:\n${tail(result.output)}`;
    }
    expect(`eas.json has a "${profile}" profile whose env carries valid settings`, reason);
  }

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
  // The hook and the release detection rely on how expo-constants and the template build:
  // a task named createExpoConfig that runs getAppConfig.js, and `export:embed` for bundling.
  const constantsGradle = readFileSync(
    path.join(root, 'node_modules', 'expo-constants', 'scripts', 'get-app-config-android.gradle'),
    'utf8',
  );
  const hook = [];
  if (!/createExpoConfig"[^\n]*environment\("QIV_RELEASE", "1"\)/.test(appGradle)) {
    hook.push('the hook of plugins/withReleaseAppConfig.js is missing');
  }
  if (
    !/register\('createExpoConfig', Exec\)/.test(constantsGradle) ||
    !constantsGradle.includes('getAppConfig.js')
  ) {
    hook.push(
      'expo-constants no longer embeds the config with an Exec task createExpoConfig running getAppConfig.js',
    );
  }
  if (!/^\s*bundleCommand = "export:embed"$/m.test(appGradle)) {
    hook.push('the release bundling no longer runs `expo export:embed`');
  }
  expect(
    'a Gradle release build evaluates the config as a release (QIV_RELEASE=1, export:embed)',
    hook.join('\n'),
  );
  return android;
}

// --- 2. The generated native project ------------------------------------------------

const read = (file) => readFileSync(file, 'utf8');

/** `name` attributes of the <uses-permission> elements of a manifest, split by tools:node. */
function permissionsOf(manifest) {
  const declared = new Set();
  const removed = new Set();
  for (const [element] of manifest.matchAll(/<uses-permission(?:-sdk-\d+)?\b[^>]*>/g)) {
    const name = element.match(/android:name="([^"]+)"/)?.[1];
    if (!name) continue;
    if (/tools:node="remove"/.test(element)) removed.add(name);
    else declared.add(name);
  }
  return { declared, removed };
}

/** Every AndroidManifest*.xml of a module's sources, tests and debug-only ones left out. */
function moduleManifests(dir) {
  const found = [];
  const walk = (current) => {
    for (const entry of readdirSync(current, { withFileTypes: true })) {
      const file = path.join(current, entry.name);
      if (entry.isDirectory()) {
        if (!['build', 'test', 'androidTest', 'debug', 'node_modules'].includes(entry.name))
          walk(file);
      } else if (/^AndroidManifest.*\.xml$/.test(entry.name)) {
        found.push(file);
      }
    }
  };
  if (existsSync(dir)) walk(dir);
  return found;
}

/** The Android source directories of the modules that autolinking adds to the app. */
async function linkedModuleDirs(project) {
  const autolinking = path.join(root, 'node_modules', '.bin', 'expo-modules-autolinking');
  const dirs = new Set();
  const expoModules = await run(autolinking, ['resolve', '-p', 'android', '--json'], {
    cwd: project,
  });
  for (const module of JSON.parse(expoModules.output).modules) {
    for (const project of module.projects ?? []) dirs.add(project.sourceDir);
  }
  const community = await run(autolinking, ['react-native-config', '-p', 'android', '--json'], {
    cwd: project,
  });
  for (const dependency of Object.values(JSON.parse(community.output).dependencies)) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) dirs.add(sourceDir);
  }
  dirs.add(path.join(root, 'node_modules', 'react-native', 'ReactAndroid'));
  return [...dirs];
}

/** The text of the first `name { ... }` block in `text`, braces balanced. */
function block(text, name, from = 0) {
  const start = text.slice(from).search(new RegExp(`\\b${name}\\s*\\{`));
  if (start < 0) return '';
  const open = text.indexOf('{', from + start);
  let depth = 0;
  for (let i = open; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    else if (text[i] === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  return '';
}

async function checkNativeProject(project, android) {
  const config = await expo(['config', '--json'], { cwd: project, env: buildEnv(EXAMPLE) });
  const exp = JSON.parse(config.output);
  const app = path.join(android, 'app');
  const main = read(path.join(app, 'src', 'main', 'AndroidManifest.xml'));

  // Permissions: the main manifest's own, and what each linked module's manifest merges in
  // unless the main manifest removes it.
  const own = permissionsOf(main);
  const merged = new Map([...own.declared].map((name) => [name, 'the main manifest']));
  const dirs = await linkedModuleDirs(project);
  let manifests = 0;
  for (const dir of dirs) {
    for (const file of moduleManifests(dir)) {
      manifests += 1;
      for (const name of permissionsOf(read(file)).declared) {
        if (!own.removed.has(name) && !merged.has(name))
          merged.set(name, path.relative(root, file));
      }
    }
  }
  const extra = [...merged].filter(([name]) => name !== 'android.permission.INTERNET');
  expect(
    `the merged manifest asks for INTERNET only (main manifest and ${manifests} manifests of ${dirs.length} linked modules)`,
    [
      ...(merged.has('android.permission.INTERNET') ? [] : ['INTERNET is missing']),
      ...extra.map(([name, from]) => `${name} (from ${from})`),
    ].join('\n'),
  );

  const application = main.match(/<application\b[^>]*>/)?.[0] ?? '';
  expect(
    'backup is off',
    /android:allowBackup="false"/.test(application)
      ? ''
      : 'the <application> lacks android:allowBackup="false"',
  );
  const cleartext = [];
  if (!/android:usesCleartextTraffic="false"/.test(application)) {
    cleartext.push('the main manifest lacks android:usesCleartextTraffic="false"');
  }
  for (const sourceSet of readdirSync(path.join(app, 'src'))) {
    const file = path.join(app, 'src', sourceSet, 'AndroidManifest.xml');
    if (sourceSet === 'main' || sourceSet.startsWith('debug') || !existsSync(file)) continue;
    if (/usesCleartextTraffic="true"|networkSecurityConfig/.test(read(file))) {
      cleartext.push(
        `src/${sourceSet}/AndroidManifest.xml allows cleartext or sets its own network rules`,
      );
    }
  }
  expect('a release allows no cleartext traffic', cleartext.join('\n'));

  const appGradle = read(path.join(app, 'build.gradle'));
  const defaultConfig = block(appGradle, 'defaultConfig');
  const identity = [];
  const want = [
    ['applicationId', `'${exp.android.package}'`],
    ['versionCode', String(exp.android.versionCode)],
    ['versionName', `"${exp.version}"`],
  ];
  for (const [key, value] of want) {
    const found = defaultConfig.match(new RegExp(`\\b${key}\\s+(\\S+)`))?.[1];
    if (found !== value) identity.push(`${key} is ${found}, not ${value}`);
  }
  const namespace = appGradle.match(/^\s*namespace\s+'([^']+)'/m)?.[1];
  if (namespace !== exp.android.package)
    identity.push(`the namespace is ${namespace}, not ${exp.android.package}`);

  if (typeof exp.android.versionCode !== 'number')
    identity.push('app.config.ts sets no android.versionCode');
  expect(
    `package ${exp.android.package}, versionCode ${exp.android.versionCode}, versionName ${exp.version}`,
    identity.join('\n'),
  );

  const releaseType = block(block(appGradle, 'buildTypes'), 'release');
  const signingFile = path.join(project, 'plugins', 'release-signing.gradle');
  const signing = [];
  if (!/^\s*signingConfig signingConfigs\.release\s*$/m.test(releaseType)) {
    signing.push(
      `the release build type signs with: ${releaseType.match(/signingConfig\s+\S+/)?.[0] ?? 'nothing'}`,
    );
  }
  if (!appGradle.includes('apply from: new File(projectRoot, "plugins/release-signing.gradle")')) {
    signing.push('build.gradle does not apply plugins/release-signing.gradle');
  }
  const signingScript = existsSync(signingFile) ? read(signingFile) : '';
  const releaseConfig = block(block(signingScript, 'signingConfigs'), 'release');
  if (
    !/storeFile qivUploadStoreFile\(\)/.test(releaseConfig) ||
    /debug\.keystore|'android'/.test(releaseConfig)
  ) {
    signing.push(
      'signingConfigs.release does not take the upload key from the QIV_UPLOAD_* settings',
    );
  }
  if (
    !/throw new GradleException\(\s*"A release build must be signed with your upload key/.test(
      signingScript,
    )
  ) {
    signing.push('a release build without the upload key would not stop');
  }
  expect(
    'release builds are signed with the upload key, never the debug keystore',
    signing.join('\n'),
  );

  const properties = read(path.join(android, 'gradle.properties'));
  expect(
    'R8 minifies and shrinks resources in release builds',
    ['android.enableMinifyInReleaseBuilds', 'android.enableShrinkResourcesInReleaseBuilds']
      .filter((name) => !new RegExp(`^${name.replaceAll('.', '\\.')}=true$`, 'm').test(properties))
      .map((name) => `${name} is not true`)
      .join('\n'),
  );

  const res = path.join(app, 'src', 'main', 'res');
  const appTheme =
    read(path.join(res, 'values', 'styles.xml')).match(
      /<style name="AppTheme"[\s\S]*?<\/style>/,
    )?.[0] ?? '';
  const strings = read(path.join(res, 'values', 'strings.xml'));
  expect(
    'light UI with dark status-bar icons',
    [
      ...(/name="android:windowLightStatusBar">true</.test(appTheme)
        ? []
        : ['AppTheme lacks windowLightStatusBar']),
      ...(/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings)
        ? []
        : ['expo-system-ui does not force the light style']),
    ].join('\n'),
  );
  const adaptive = path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml');
  const icon = existsSync(adaptive) ? read(adaptive) : '';
  expect(
    'adaptive launcher icon with a monochrome layer, splash logo',
    [
      ...(/<foreground\b/.test(icon) && /<monochrome\b/.test(icon)
        ? []
        : ['ic_launcher.xml lacks a foreground or monochrome layer']),
      ...(existsSync(path.join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png'))
        ? []
        : ['no splash screen logo']),
    ].join('\n'),
  );
  console.log(
    '      not checked here: the manifests of libraries Gradle downloads (react-android, Media3, AndroidX),',
  );
  console.log(
    '      the APK itself and its signature: see "Building the Android app" in README.md',
  );
}

// --- 3. The Android bundle -----------------------------------------------------------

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

// --- 4. Web builds with other settings, one after the other --------------------------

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
    const android = await checkReleaseConfig(project, tmp);
    if (android) await checkNativeProject(project, android);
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
