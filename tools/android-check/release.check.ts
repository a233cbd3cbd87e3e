// npm run check:android: what can be checked of an Android release on a machine without the
// Android SDK, and so without Gradle, as cases of node's test runner. It
//
// 1. evaluates the app config the ways a release build does (`expo prebuild`, Gradle's
//    embedding of the config by expo-constants, the release bundling `expo export:embed`,
//    EAS with each profile) and checks that each stops without the content server settings,
//    naming them, and that the embedded config holds the settings it was given;
// 2. prebuilds into a temporary copy of the project and checks what Gradle would build
//    from: the permissions of the merged manifest, backup and device transfer off, no
//    cleartext, the SDK levels, package id and version, release signing with the upload
//    key, R8 and resource shrinking, light system bars, the icons and the splash icon;
// 3. exports the Android bundle (Hermes bytecode) and prints its size and its assets';
// 4. exports the web build twice with other settings, without --clear, and checks that
//    each bundle holds its own settings (Metro's transform cache must not mix them up).
//
// Each case fails with its reasons. The reading of the files is in the modules beside this
// one, unit-tested on their own. What it cannot see without Gradle: the manifests of the
// libraries that Gradle downloads (react-android, Media3, AndroidX), the built APK itself
// and its signature (README.md, "Building the Android app", lists what to run with the SDK).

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
import { after, before, describe, test } from 'node:test';

import { CONTENT_VAR, readProfile, REQUIRED_PROFILES, VIDEO_VAR, type EasJson } from './eas';
import { block, gradleProperties, sdkReasons } from './gradle';
import {
  backupReasons,
  cleartextReasons,
  permissionReasons,
  sourceSetCleartextReasons,
} from './manifest';
import { splashIconReasons } from './splash';

const root = path.resolve(__dirname, '..', '..');

/** The lowest SDK level the app compiles against and targets (Google Play's floor and ours). */
const MIN_SDK_LEVEL = 36;

/** Example settings of a release build. */
const EXAMPLE = {
  [CONTENT_VAR]: 'https://content.example.org/qiv/',
  [VIDEO_VAR]: 'https://videos.example.org/sg.php?type=video',
};

/** Fails the case with `reasons`, one a line, unless there are none. */
function holds(reasons: string | string[]): void {
  const list = (Array.isArray(reasons) ? reasons : [reasons]).filter(Boolean);
  if (list.length > 0) throw new Error(list.join('\n'));
}

/** The environment of a build: ours without any setting, release flag or EAS marker. */
function buildEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of [CONTENT_VAR, VIDEO_VAR, 'QIV_RELEASE', 'EAS_BUILD', 'EAS_BUILD_PROFILE']) {
    delete env[name];
  }
  return { ...env, ...extra };
}

interface Ran {
  code: number;
  output: string;
}

function run(
  command: string,
  args: string[],
  { cwd = root, env = buildEnv() }: { cwd?: string; env?: NodeJS.ProcessEnv } = {},
): Promise<Ran> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => out.push(chunk));
    child.on('error', (error) => resolve({ code: -1, output: error.message }));
    child.on('close', (code, signal) =>
      resolve({ code: code ?? (signal ? 1 : 0), output: Buffer.concat(out).toString('utf8') }),
    );
  });
}

const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
const expo = (args: string[], options?: { cwd?: string; env?: NodeJS.ProcessEnv }) =>
  run(process.execPath, [expoCli, ...args], options);

/** A command's first error line and its last lines, for a failure's reason. */
function tail(output: string, lines = 6): string {
  const all = output.trim().split('\n');
  const error = all.find((line) => /error/i.test(line));
  const last = all.slice(-lines);
  return (error && !last.includes(error) ? [error, '...', ...last] : last).join('\n');
}

/** Why a build that lacked both settings did not stop as it should, or ''. */
function missingSettingsReason({ code, output }: Ran): string {
  if (code === 0) return 'it succeeded';
  const named = [CONTENT_VAR, VIDEO_VAR].filter((name) => output.includes(name));
  if (named.length < 2) return `it failed without naming both variables:\n${tail(output)}`;
  return '';
}

/** A copy of the project (without its build output) to prebuild in, sharing node_modules. */
function projectCopy(tmp: string): string {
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

const read = (file: string) => readFileSync(file, 'utf8');
const readIfThere = (file: string) => (existsSync(file) ? read(file) : undefined);

/** Every AndroidManifest*.xml of a module's sources, tests and debug-only ones left out. */
function moduleManifests(dir: string): string[] {
  const found: string[] = [];
  const walk = (current: string) => {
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
async function linkedModuleDirs(project: string): Promise<string[]> {
  const autolinking = path.join(root, 'node_modules', '.bin', 'expo-modules-autolinking');
  const dirs = new Set<string>();
  const expoModules = await run(autolinking, ['resolve', '-p', 'android', '--json'], {
    cwd: project,
  });
  for (const module of JSON.parse(expoModules.output).modules) {
    for (const sub of module.projects ?? []) dirs.add(sub.sourceDir);
  }
  const community = await run(autolinking, ['react-native-config', '-p', 'android', '--json'], {
    cwd: project,
  });
  for (const dependency of Object.values(JSON.parse(community.output).dependencies) as {
    platforms?: { android?: { sourceDir?: string } };
  }[]) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) dirs.add(sourceDir);
  }
  dirs.add(path.join(root, 'node_modules', 'react-native', 'ReactAndroid'));
  return [...dirs];
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

// The first bytes of a Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

let tmp = '';
let project = '';

before(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'qiv-check-android-'));
  project = projectCopy(tmp);
});

after(() => {
  if (tmp) rmSync(tmp, { recursive: true, force: true });
});

describe('release builds and the embedded config', () => {
  test('`expo prebuild` without the settings stops, naming them', async () => {
    holds(
      missingSettingsReason(
        await expo(['prebuild', '--platform', 'android', '--no-install'], { cwd: project }),
      ),
    );
  });

  test('`expo export:embed` (Gradle bundling a release) without the settings stops, naming them', async () => {
    const embed = path.join(tmp, 'embed');
    holds(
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
            path.join(embed, 'index.android.bundle'),
            '--assets-dest',
            path.join(embed, 'res'),
          ],
          { cwd: project },
        ),
      ),
    );
  });

  // Gradle's createExpoConfig task runs expo-constants' script from the project root.
  const embedConfig = (dir: string, env: NodeJS.ProcessEnv) => {
    mkdirSync(dir, { recursive: true });
    const script = path.join(root, 'node_modules', 'expo-constants', 'scripts', 'getAppConfig.js');
    return run(process.execPath, [script, project, dir], { cwd: project, env });
  };

  test("Gradle's embedding of the config in a release build (QIV_RELEASE=1) without the settings stops, naming them", async () => {
    holds(
      missingSettingsReason(
        await embedConfig(path.join(tmp, 'config-unset'), buildEnv({ QIV_RELEASE: '1' })),
      ),
    );
  });

  test('the config Gradle embeds holds the settings it was given', async () => {
    const dir = path.join(tmp, 'config-set');
    const set = await embedConfig(dir, buildEnv({ QIV_RELEASE: '1', ...EXAMPLE }));
    holds(set.code === 0 ? '' : `it failed:\n${tail(set.output)}`);
    const extra = JSON.parse(read(path.join(dir, 'app.config'))).extra ?? {};
    const want = { contentBaseUrl: EXAMPLE[CONTENT_VAR], shortVideoSourceUrl: EXAMPLE[VIDEO_VAR] };
    holds(
      Object.entries(want)
        .filter(([key, value]) => extra[key] !== value)
        .map(([key, value]) => `extra.${key} is ${JSON.stringify(extra[key])}, not ${value}`),
    );
  });
});

describe('eas.json', () => {
  const eas = JSON.parse(read(path.join(root, 'eas.json'))) as EasJson;
  const profiles = [...new Set([...REQUIRED_PROFILES, ...Object.keys(eas.build ?? {})])];
  for (const profile of profiles) {
    test(`"${profile}" builds a release for a real content server`, async () => {
      const { reasons, settings } = readProfile(eas, profile);
      holds(reasons);
      // EAS evaluates the config with the profile's env, EAS_BUILD and the profile's name.
      // (Without --json: with it and EAS_BUILD, Expo's CLI keeps the config's errors to itself.)
      const easEnv = { EAS_BUILD: 'true', EAS_BUILD_PROFILE: profile };
      const result = await expo(['config'], {
        cwd: project,
        env: buildEnv({ ...settings, ...easEnv }),
      });
      if (settings) {
        holds(
          result.code === 0 ? '' : `app.config.ts refuses its settings:\n${tail(result.output)}`,
        );
      } else {
        // The settings come from the profile's EAS environment: without them, it must stop.
        const reason = missingSettingsReason(result);
        holds(reason ? `an EAS build of it without the settings does not stop: ${reason}` : '');
      }
    });
  }
});

describe('the generated native project', () => {
  let android = '';
  let app = '';
  let main = '';
  let res = '';
  let exp: {
    version: string;
    android: { package: string; versionCode?: number };
  };

  before(async () => {
    const prebuild = await expo(['prebuild', '--platform', 'android', '--no-install'], {
      cwd: project,
      env: buildEnv(EXAMPLE),
    });
    if (prebuild.code !== 0) throw new Error(`\`expo prebuild\` failed:\n${tail(prebuild.output)}`);
    android = path.join(project, 'android');
    app = path.join(android, 'app');
    main = read(path.join(app, 'src', 'main', 'AndroidManifest.xml'));
    res = path.join(app, 'src', 'main', 'res');
    const config = await expo(['config', '--json'], { cwd: project, env: buildEnv(EXAMPLE) });
    exp = JSON.parse(config.output);
  });

  const readXml = (file: string) => readIfThere(path.join(res, 'xml', file));

  test('a Gradle release build evaluates the config as a release (QIV_RELEASE=1, export:embed)', () => {
    const appGradle = read(path.join(app, 'build.gradle'));
    // The hook and the release detection rely on how expo-constants and the template build:
    // a task named createExpoConfig that runs getAppConfig.js, and `export:embed` for bundling.
    const constantsGradle = read(
      path.join(root, 'node_modules', 'expo-constants', 'scripts', 'get-app-config-android.gradle'),
    );
    const reasons: string[] = [];
    if (!/createExpoConfig"[^\n]*environment\("QIV_RELEASE", "1"\)/.test(appGradle)) {
      reasons.push('the hook of plugins/withReleaseAppConfig.js is missing');
    }
    if (
      !/register\('createExpoConfig', Exec\)/.test(constantsGradle) ||
      !constantsGradle.includes('getAppConfig.js')
    ) {
      reasons.push(
        'expo-constants no longer embeds the config with an Exec task createExpoConfig running getAppConfig.js',
      );
    }
    if (!/^\s*bundleCommand = "export:embed"$/m.test(appGradle)) {
      reasons.push('the release bundling no longer runs `expo export:embed`');
    }
    holds(reasons);
  });

  test('the merged manifest asks for INTERNET only (the main manifest and the linked modules)', async (t) => {
    const libraries = new Map<string, string>();
    const dirs = await linkedModuleDirs(project);
    for (const dir of dirs) {
      for (const file of moduleManifests(dir)) libraries.set(path.relative(root, file), read(file));
    }
    t.diagnostic(`${libraries.size} manifests of ${dirs.length} linked modules`);
    holds(permissionReasons(main, libraries));
  });

  test('the history stays out of cloud backups and device transfers', () => {
    holds(backupReasons(main, readXml));
  });

  test('a release allows no cleartext traffic', () => {
    const reasons = cleartextReasons(main, readXml);
    for (const sourceSet of readdirSync(path.join(app, 'src'))) {
      const file = path.join(app, 'src', sourceSet, 'AndroidManifest.xml');
      if (sourceSet === 'main' || sourceSet.startsWith('debug') || !existsSync(file)) continue;
      reasons.push(...sourceSetCleartextReasons(sourceSet, read(file)));
    }
    holds(reasons);
  });

  test(`compileSdk and targetSdk are ${MIN_SDK_LEVEL} or later, as Gradle resolves them`, () => {
    holds(
      sdkReasons(
        {
          app: read(path.join(app, 'build.gradle')),
          root: read(path.join(android, 'build.gradle')),
          properties: read(path.join(android, 'gradle.properties')),
          versionCatalog: read(
            path.join(root, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'),
          ),
        },
        MIN_SDK_LEVEL,
      ),
    );
  });

  test('package id, versionCode and versionName as configured', () => {
    const appGradle = read(path.join(app, 'build.gradle'));
    const defaultConfig = block(appGradle, 'defaultConfig');
    const reasons: string[] = [];
    const want = [
      ['applicationId', `'${exp.android.package}'`],
      ['versionCode', String(exp.android.versionCode)],
      ['versionName', `"${exp.version}"`],
    ];
    for (const [key, value] of want) {
      const found = defaultConfig.match(new RegExp(`\\b${key}\\s+(\\S+)`))?.[1];
      if (found !== value) reasons.push(`${key} is ${found}, not ${value}`);
    }
    const namespace = appGradle.match(/^\s*namespace\s+'([^']+)'/m)?.[1];
    if (namespace !== exp.android.package)
      reasons.push(`the namespace is ${namespace}, not ${exp.android.package}`);
    if (typeof exp.android.versionCode !== 'number')
      reasons.push('app.config.ts sets no android.versionCode');
    holds(reasons);
  });

  test('release builds are signed with the upload key, never the debug keystore', () => {
    const appGradle = read(path.join(app, 'build.gradle'));
    const releaseType = block(block(appGradle, 'buildTypes'), 'release');
    const reasons: string[] = [];
    if (!/^\s*signingConfig signingConfigs\.release\s*$/m.test(releaseType)) {
      reasons.push(
        `the release build type signs with: ${releaseType.match(/signingConfig\s+\S+/)?.[0] ?? 'nothing'}`,
      );
    }
    if (
      !appGradle.includes('apply from: new File(projectRoot, "plugins/release-signing.gradle")')
    ) {
      reasons.push('build.gradle does not apply plugins/release-signing.gradle');
    }
    const signingScript =
      readIfThere(path.join(project, 'plugins', 'release-signing.gradle')) ?? '';
    const releaseConfig = block(block(signingScript, 'signingConfigs'), 'release');
    if (
      !/storeFile qivUploadStoreFile\(\)/.test(releaseConfig) ||
      /debug\.keystore|'android'/.test(releaseConfig)
    ) {
      reasons.push(
        'signingConfigs.release does not take the upload key from the QIV_UPLOAD_* settings',
      );
    }
    if (
      !/throw new GradleException\(\s*"A release build must be signed with your upload key/.test(
        signingScript,
      )
    ) {
      reasons.push('a release build without the upload key would not stop');
    }
    holds(reasons);
  });

  test('R8 minifies and shrinks resources in release builds', () => {
    const properties = gradleProperties(read(path.join(android, 'gradle.properties')));
    holds(
      ['android.enableMinifyInReleaseBuilds', 'android.enableShrinkResourcesInReleaseBuilds']
        .filter((name) => properties.get(name) !== 'true')
        .map((name) => `${name} is not true`),
    );
  });

  test('light UI with dark status-bar icons', () => {
    const appTheme =
      read(path.join(res, 'values', 'styles.xml')).match(
        /<style name="AppTheme"[\s\S]*?<\/style>/,
      )?.[0] ?? '';
    const strings = read(path.join(res, 'values', 'strings.xml'));
    holds([
      /name="android:windowLightStatusBar">true</.test(appTheme)
        ? ''
        : 'AppTheme lacks windowLightStatusBar',
      /name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings)
        ? ''
        : 'expo-system-ui does not force the light style',
    ]);
  });

  test('adaptive launcher icon with a monochrome layer', () => {
    const icon = readIfThere(path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml')) ?? '';
    holds(
      /<foreground\b/.test(icon) && /<monochrome\b/.test(icon)
        ? ''
        : 'ic_launcher.xml lacks a foreground or monochrome layer',
    );
  });

  test("the splash icon fits inside Android 12's circular mask", () => {
    const file = path.join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png');
    holds(
      existsSync(file)
        ? splashIconReasons('drawable-xxxhdpi/splashscreen_logo.png', readFileSync(file))
        : 'no splash screen logo',
    );
    // The splash theme draws that very drawable.
    const theme = read(path.join(res, 'values', 'styles.xml'));
    holds(
      /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</.test(theme)
        ? ''
        : 'the splash theme does not draw @drawable/splashscreen_logo',
    );
  });
});

describe('the Android bundle', () => {
  test('is Hermes bytecode', async (t) => {
    const out = path.join(tmp, 'export-android');
    const result = await expo(
      ['export', '--platform', 'android', '--output-dir', out, '--dump-assetmap'],
      { env: buildEnv(EXAMPLE) },
    );
    holds(
      result.code === 0 ? '' : `\`expo export --platform android\` failed:\n${tail(result.output)}`,
    );
    const jsDir = path.join(out, '_expo', 'static', 'js', 'android');
    const bundles = existsSync(jsDir)
      ? readdirSync(jsDir).filter((name) => name.endsWith('.hbc'))
      : [];
    holds(bundles.length === 1 ? '' : `expected one .hbc in ${jsDir}, found ${bundles.length}`);
    const bundle = readFileSync(path.join(jsDir, bundles[0]));
    holds(
      bundle.subarray(0, 8).equals(HERMES_MAGIC)
        ? ''
        : `${bundles[0]} does not start with Hermes' magic number`,
    );

    const assetmap = JSON.parse(read(path.join(out, 'assetmap.json'))) as Record<
      string,
      { fileSystemLocation: string; name: string; type: string; fileHashes: string[] }
    >;
    const assets = Object.values(assetmap).map((asset) => ({
      name: `${path.relative(root, asset.fileSystemLocation)}/${asset.name}.${asset.type}`,
      bytes: asset.fileHashes.reduce(
        (sum, hash) => sum + statSync(path.join(out, 'assets', hash)).size,
        0,
      ),
    }));
    assets.sort((a, b) => b.bytes - a.bytes);
    const total = assets.reduce((sum, asset) => sum + asset.bytes, 0);
    t.diagnostic(`bundle ${bundles[0]}: ${kib(bundle.length)}`);
    t.diagnostic(`assets: ${assets.length} files, ${kib(total)}; the largest:`);
    for (const asset of assets.slice(0, 5))
      t.diagnostic(`  ${kib(asset.bytes).padStart(10)}  ${asset.name}`);
  });
});

describe('web builds with other settings, one after the other', () => {
  const variants = ['one', 'two'].map((name) => ({
    name,
    out: '',
    env: {
      [CONTENT_VAR]: `https://${name}.example.org/content/`,
      [VIDEO_VAR]: `https://${name}.example.org/sg.php?type=video`,
    },
  }));

  before(async () => {
    for (const variant of variants) {
      variant.out = path.join(tmp, `export-web-${variant.name}`);
      // As the README says to build it: no --clear.
      const result = await expo(['export', '--platform', 'web', '--output-dir', variant.out], {
        env: buildEnv(variant.env),
      });
      if (result.code !== 0) {
        throw new Error(`web export "${variant.name}" failed:\n${tail(result.output)}`);
      }
    }
  });

  for (const variant of variants) {
    test(`web export "${variant.name}" holds its own settings only`, () => {
      const jsDir = path.join(variant.out, '_expo', 'static', 'js', 'web');
      const js = readdirSync(jsDir)
        .map((name) => read(path.join(jsDir, name)))
        .join('\n');
      const reasons: string[] = [];
      for (const other of variants) {
        for (const url of Object.values(other.env)) {
          if (other === variant && !js.includes(url)) reasons.push(`lacks ${url}`);
          if (other !== variant && js.includes(url)) reasons.push(`holds the other build's ${url}`);
        }
      }
      holds(reasons);
    });
  }
});
