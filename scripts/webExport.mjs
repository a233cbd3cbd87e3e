// Building the web export of the app (`expo export --platform web`), shared by npm start,
// the browser tests and the benchmarks.

import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

import { require as tsxRequire } from 'tsx/cjs/api';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The build-time settings that end up in the bundle. */
const SETTING_VARS = ['QIV_CONTENT_BASE_URL', 'QIV_SHORT_VIDEO_URL', 'QIV_TEST_HOOKS'];
const STAMP = '.qiv-build.json';

// What goes into the bundle: if any of it is newer than the export, the export is stale.
const SOURCES = [
  'src',
  'web',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  // The steps after Metro's export (manifest, early reads, compile hints, compression).
  'scripts/webExport.mjs',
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

/**
 * Runs `expo export --platform web` into outDir with the given environment; `sourceMaps`
 * writes a source map beside each bundle.
 */
export async function exportWeb(
  outDir,
  env = process.env,
  { quiet = false, sourceMaps = false } = {},
) {
  // No --clear: metro.config.js keys Metro's transform cache by the app config, so files
  // transformed for other settings are never reused.
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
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
  await addWebAppManifest(outDir);
  await addFirstLoadHints(outDir, env);
  addCompileHints(outDir);
  precompressBuildFiles(outDir);
  // Last, once index.html holds all its inline scripts.
  writeContentSecurityPolicy(outDir, env);
  writeFileSync(path.join(outDir, STAMP), JSON.stringify({ settings: settingsOf(env) }));
}

const require = createRequire(import.meta.url);
export const MANIFEST_ICON_SIZES = [192, 512];

/**
 * Adds what a phone needs to put the app on its home screen: manifest.webmanifest (name,
 * short name, colours, `display: standalone`) with square icons of 192 and 512 px made now
 * from the app's icon, and the links to them in index.html.
 */
export async function addWebAppManifest(outDir) {
  const { getConfig } = require('expo/config');
  const { generateImageAsync } = require('@expo/image-utils');
  const { exp } = getConfig(root, { skipSDKVersionRequirement: true });
  const web = exp.web ?? {};
  const themeColor = web.themeColor ?? exp.primaryColor ?? '#FFFFFF';
  const backgroundColor = web.backgroundColor ?? exp.backgroundColor ?? '#FFFFFF';
  const source = path.join(root, exp.icon ?? 'assets/images/logo.png');

  mkdirSync(path.join(outDir, 'icons'), { recursive: true });
  const icons = [];
  for (const size of MANIFEST_ICON_SIZES) {
    const { source: png } = await generateImageAsync(
      { projectRoot: root, cacheType: 'web-manifest' },
      { src: source, width: size, height: size, resizeMode: 'contain', backgroundColor },
    );
    const file = `icons/icon-${size}.png`;
    writeFileSync(path.join(outDir, file), png);
    icons.push({ src: `/${file}`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' });
  }
  const manifest = {
    name: web.name ?? exp.name,
    short_name: web.shortName ?? web.name ?? exp.name,
    lang: web.lang ?? 'en-US',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: themeColor,
    background_color: backgroundColor,
    icons,
  };
  writeFileSync(
    path.join(outDir, 'manifest.webmanifest'),
    `${JSON.stringify(manifest, null, 2)}\n`,
  );

  const indexFile = path.join(outDir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  const links = [
    '<link rel="manifest" href="/manifest.webmanifest" />',
    `<link rel="apple-touch-icon" href="/icons/icon-192.png" />`,
    ...(/name="theme-color"/.test(html)
      ? []
      : [`<meta name="theme-color" content="${themeColor}" />`]),
  ];
  html = html.replace('</head>', `${links.join('')}</head>`);
  writeFileSync(indexFile, html);
}

const escapeAttribute = (text) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Lets the browser start on the feed's first reads while the JavaScript still downloads, and
 * draw the feed's first screen before the app has run: index.html gets the first screen's
 * template, rendered now from the app's own components (web/renderFirstScreen.tsx) with
 * react-native-web's style sheet for them, and one script (web/firstScreen.ts, with this
 * build's content server) that makes the first reads by the app's own rules and fills the
 * template with their texts and covers; and a preconnect to the content server's origin,
 * where the covers usually live too.
 */
export async function addFirstLoadHints(outDir, env = process.env) {
  const { resolveSettings } = tsxRequire('../src/lib/settings', import.meta.url);
  const { TEMPLATE_ID } = tsxRequire('../src/lib/firstScreen', import.meta.url);
  const { contentBaseUrl } = resolveSettings(env, { release: false });
  const { markup, styleSheet } = await renderFirstScreen(outDir);
  const script = await bundle({
    entryPoints: [path.join(root, 'web', 'firstScreen.ts')],
    platform: 'browser',
    format: 'iife',
    target: 'es2020',
    minify: true,
    define: { __CONTENT_BASE_URL__: JSON.stringify(contentBaseUrl) },
  });
  const hints = [
    `<link rel="preconnect" href="${escapeAttribute(new URL(contentBaseUrl).origin)}" />`,
    styleSheet,
    `<template id="${TEMPLATE_ID}">${markup}</template>`,
    // No "<" may close the script element early.
    `<script>${script.replace(/<\/(script)/gi, '<\\/$1')}</script>`,
  ];
  const indexFile = path.join(outDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  writeFileSync(
    indexFile,
    html.replace('</head>', () => `${hints.join('')}</head>`),
  );
}

/** Bundles with esbuild, as the app's web build resolves modules; the code as text. */
async function bundle(options, plugins = []) {
  const esbuild = await import('esbuild');
  const result = await esbuild.build({
    bundle: true,
    write: false,
    absWorkingDir: root,
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['react-native', 'browser', 'module', 'main'],
    conditions: ['react-native', 'browser'],
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"', ...options.define },
    jsx: 'automatic',
    loader: { '.js': 'jsx' },
    logLevel: 'error',
    legalComments: 'none',
    ...options,
    plugins,
  });
  return result.outputFiles[0].text;
}

/**
 * The feed's first screen rendered from the app's components, in Node with react-native-web:
 * the markup of the page's copy and the style sheet. A picture the components require is the
 * export's own file of it (the logo).
 */
async function renderFirstScreen(outDir) {
  const images = [];
  const exportedAssets = {
    name: 'exported-assets',
    setup(build) {
      build.onLoad({ filter: /\.png$/ }, (args) => {
        const relative = path.relative(root, args.path);
        const folder = path.join(outDir, 'assets', path.dirname(relative));
        const { name, ext } = path.parse(relative);
        const hashed = new RegExp(`^${name.replace(/\W/g, '\\$&')}\\.[0-9a-f]+\\${ext}$`);
        const files = existsSync(folder) ? readdirSync(folder).filter((f) => hashed.test(f)) : [];
        if (files.length !== 1) {
          // Not in the app's bundle (a part of a library the app does not draw): an error
          // should the first screen draw it after all.
          const error = `the export has ${files.length} files for ${relative}, not one`;
          return {
            contents: `module.exports = { get uri() { throw new Error(${JSON.stringify(error)}); } };`,
            loader: 'js',
          };
        }
        const uri = `/assets/${path.dirname(relative)}/${files[0]}`.split(path.sep).join('/');
        images.push(uri);
        return { contents: `module.exports = ${JSON.stringify({ uri })};`, loader: 'js' };
      });
    },
  };
  const code = await bundle(
    {
      entryPoints: [path.join(root, 'web', 'renderFirstScreen.tsx')],
      platform: 'node',
      format: 'cjs',
      define: { 'process.env.NODE_ENV': '"production"' },
    },
    [exportedAssets],
  );
  const module = { exports: {} };
  new Function('module', 'exports', 'require', code)(module, module.exports, require);
  return module.exports.renderFirstScreen(images);
}

// Chromium's explicit compile hint: a script that starts with this comment has all its
// functions compiled while it streams in, off the main thread, instead of each one on the main
// thread at its first call. Nearly every module of the first-load scripts runs at start.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The scripts index.html loads at start, as paths inside outDir. */
export function firstLoadScripts(outDir) {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script\b[^>]*\bsrc="\/(_expo\/static\/js\/[^"?#]+\.js)"/g)].map(
    (found) => found[1],
  );
}

/**
 * Puts the compile hint at the top of each first-load script (once, also when run again). A
 * source map beside the script gets one empty line in front of its mappings, so that it still
 * points at the right places.
 */
export function addCompileHints(outDir) {
  for (const script of firstLoadScripts(outDir)) {
    const file = path.join(outDir, script);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(file, COMPILE_HINT + code);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapFile, JSON.stringify(map));
    }
  }
}

/** Where the export writes the policy of its pages (a dotfile: no host serves it). */
export const CSP_FILE = '.qiv-csp.conf';

/** The text of each inline script of an HTML page (a <script> without src), in order. */
export function inlineScripts(html) {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter((found) => !/\bsrc\s*=/i.test(found[1]))
    .map((found) => found[2]);
}

/**
 * The Content-Security-Policy of the app's pages: scripts only from the page's own origin
 * and the inline scripts that index.html holds now, by their hashes; reads only from the
 * page's origin and the content server's; pictures and videos over HTTPS from anywhere
 * (a document may name its cover and video anywhere); styles inline too (react-native-web
 * writes its style sheets at run time); no plug-ins, no <base>, no forms, never in a frame.
 */
export function contentSecurityPolicy(html, contentBaseUrl) {
  const hashes = inlineScripts(html).map(
    (script) => `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...hashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `connect-src 'self' ${new URL(contentBaseUrl).origin}`,
    "img-src 'self' https: data: blob:",
    "media-src 'self' https: blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Writes the policy of this build's pages into CSP_FILE, as the one entry of an nginx map
 * (deploy/nginx.conf includes it; the demo server reads it too), and into index.html itself
 * as a <meta> element ahead of everything else, for a host that sends no policy (without
 * frame-ancestors, which only a header can carry). The hashes are taken from the inline
 * scripts of the final index.html, whatever they are.
 */
export function writeContentSecurityPolicy(outDir, env = process.env) {
  const { resolveSettings } = tsxRequire('../src/lib/settings', import.meta.url);
  const { contentBaseUrl } = resolveSettings(env, { release: false });
  const indexFile = path.join(outDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const policy = contentSecurityPolicy(html, contentBaseUrl);
  const inPage = policy.replace(/; frame-ancestors [^;]*/, '');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(inPage)}" />`;
  if (!/<head>/.test(html)) throw new Error('index.html has no <head>');
  writeFileSync(
    indexFile,
    html
      .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '')
      .replace('<head>', () => `<head>${meta}`),
  );
  if (/["\\\n]/.test(policy)) throw new Error(`the page's policy cannot be written: ${policy}`);
  writeFileSync(
    path.join(outDir, CSP_FILE),
    '# The Content-Security-Policy of the pages of this build, with the hashes of its\n' +
      "# index.html's inline scripts; written by scripts/webExport.mjs. Reload nginx after\n" +
      '# publishing a new build, so that it sends these hashes.\n' +
      `default "${policy}";\n`,
  );
}

/**
 * Writes each script and style sheet of the build also compressed beside it, with brotli at
 * its best setting (name.js.br) and gzip at its best (name.js.gz): a host that serves such
 * files as they are (the demo server, nginx's gzip_static) sends a smaller bundle than it
 * could compress on the fly.
 */
export function precompressBuildFiles(outDir) {
  const dir = path.join(outDir, '_expo', 'static');
  const files = (function walk(folder) {
    if (!existsSync(folder)) return [];
    return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) return walk(file);
      return /\.(js|css)$/.test(entry.name) ? [file] : [];
    });
  })(dir);
  for (const file of files) {
    const bytes = readFileSync(file);
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(bytes, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

// npm run export:web [-- <output dir>]: the export for a real host, into dist/ by default,
// with the settings from the environment.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = path.resolve(process.argv[2] ?? path.join(root, 'dist'));
  exportWeb(outDir).catch((error) => {
    console.error(error.message ?? error);
    process.exitCode = 1;
  });
}
