// The app's UTF-8 decoders and paragraph splitter on a generated 10 MB novel, on the phone's
// engine: Hermes, an interpreter, here the `hermes` of the npm package hermes-engine-cli.
// That is the only Hermes with a command line on npm, and an old one (0.12, 2022): the app
// ships the Hermes of React Native 0.86, whose compiler (hermes-compiler) says "1.0.0". The
// old one predates classes, so the code goes down to ES5 first; the figures are an older
// interpreter's, and the table prints both versions. The same code runs under Node for
// reference. Needs no browser. Prints, per engine: each decoder's time for the whole novel in
// one call, the decode in turns (work, wall time, longest turn, turns) with the decoder that
// fastestDecoder() picks once the global TextDecoder is Expo's (as on Android), and the split
// in turns. Targets on Hermes: no turn over 8 ms; the decode in turns within 1.5x of the
// fastest one-call decoder.
//
// Then, on Hermes, the memory of opening a novel of 10 MB and of the largest one the app
// takes (MAX_NOVEL_TEXT_BYTES) on the app's own read path (bench/hermes/readBench.ts): the
// peak resident size above the process's size before the read. Target: at most three times
// the text's size in bytes.

import { execFile, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import * as esbuild from 'esbuild';
import ts from 'typescript';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.dirname(here);
const execFileAsync = promisify(execFile);

const HERMES_BINARIES = { linux: 'linux64-bin/hermes', darwin: 'osx-bin/hermes' };

function hermesBinary() {
  const relative = HERMES_BINARIES[process.platform];
  if (!relative) throw new Error(`no hermes binary for ${process.platform}`);
  const pkg = createRequire(import.meta.url).resolve('hermes-engine-cli/package.json');
  return path.join(path.dirname(pkg), relative);
}

async function bundle(entry = 'hermes/textBench.ts') {
  const result = await esbuild.build({
    entryPoints: [path.join(here, entry)],
    absWorkingDir: root,
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2019',
    logLevel: 'silent',
  });
  const modern = result.outputFiles[0].text;
  const es5 = ts.transpileModule(modern, {
    compilerOptions: {
      target: ts.ScriptTarget.ES5,
      allowJs: true,
      downlevelIteration: true,
      lib: ['lib.es2019.d.ts'],
    },
  }).outputText;
  return { modern, es5 };
}

async function figuresOf(command, args) {
  const { stdout } = await execFileAsync(command, args, {
    maxBuffer: 1 << 20,
    timeout: 10 * 60_000,
  });
  const figures = JSON.parse(stdout.trim().split('\n').pop());
  if (figures.error) throw new Error(figures.error);
  return figures;
}

/** A figure of /proc/<pid>/status ("VmRSS", "VmHWM"), in bytes. */
function statusBytes(pid, name) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = status.match(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm'))?.[1];
  if (kb === undefined) throw new Error(`no ${name} in /proc/${pid}/status`);
  return Number(kb) * 1024;
}

/**
 * Runs a read probe (bench/hermes/readBench.ts) and samples its memory when it says so:
 * the resident size at "baseline", the peak resident size (VmHWM) at "peak", while it holds
 * still. Yields the probe's figures with `baseline` and `peak` added, in bytes.
 */
function memoryOf(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const samples = {};
    let out = '';
    let err = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (text) => {
      out += text;
      for (;;) {
        const end = out.indexOf('\n');
        if (end < 0) break;
        const line = out.slice(0, end).trim();
        out = out.slice(end + 1);
        try {
          if (line === 'baseline') samples.baseline = statusBytes(child.pid, 'VmRSS');
          else if (line === 'peak') samples.peak = statusBytes(child.pid, 'VmHWM');
          else if (line.startsWith('{')) samples.figures = JSON.parse(line);
        } catch (error) {
          samples.error = String(error.message ?? error);
        }
      }
    });
    child.stderr.on('data', (text) => (err += text));
    const timer = setTimeout(() => child.kill(), 10 * 60_000);
    child.on('error', reject);
    child.on('close', () => {
      clearTimeout(timer);
      const { figures, baseline, peak, error } = samples;
      if (figures?.error || error || !figures || baseline === undefined || peak === undefined) {
        reject(
          new Error(
            figures?.error ?? error ?? (err.trim().slice(-300) || 'the probe said nothing'),
          ),
        );
      } else resolve({ ...figures, baseline, peak });
    });
  });
}

function rowsOf(figures) {
  const label = figures.engine === 'hermes' ? 'Hermes' : 'Node';
  const oneCall = Object.keys(figures).filter((key) => key.startsWith('one call, '));
  const fastest = Math.min(...oneCall.map((key) => figures[key]));
  const onHermes = figures.engine === 'hermes';
  const rows = [
    { name: `${label}: novel size`, value: figures.bytes, unit: 'bytes' },
    ...oneCall.map((key) => ({ name: `${label}: decode ${key}`, value: figures[key], unit: 'ms' })),
    {
      name: `${label}: decoder picked with Expo's TextDecoder as the global (as on Android)`,
      value: figures.chosen,
    },
    {
      name: `${label}: decode in turns, work`,
      value: figures['in turns: work'],
      unit: 'ms',
      target: onHermes ? `<= ${Math.round(fastest * 1.5)} (1.5x fastest one call)` : undefined,
    },
    { name: `${label}: decode in turns, wall time`, value: figures['in turns: wall'], unit: 'ms' },
    {
      name: `${label}: decode in turns, longest turn`,
      value: figures['in turns: longest turn'],
      unit: 'ms',
      target: onHermes ? '<= 8' : undefined,
    },
    { name: `${label}: decode in turns, turns`, value: figures['in turns: turns'] },
    { name: `${label}: split, work`, value: figures['split: work'], unit: 'ms' },
    {
      name: `${label}: split, longest turn`,
      value: figures['split: longest turn'],
      unit: 'ms',
      target: onHermes ? '<= 8' : undefined,
    },
    { name: `${label}: split, turns`, value: figures['split: turns'] },
  ];
  return rows;
}

const MB = 1024 * 1024;

/**
 * The memory of opening a novel of 10 MB and of the largest the app takes, on Hermes: the
 * peak resident size above the baseline, against the target of three times the text's
 * size in bytes.
 */
async function memoryRows(dir) {
  const { es5 } = await bundle('hermes/readBench.ts');
  const rows = [];
  for (const size of ['10', 'cap']) {
    const file = path.join(dir, `readBench-${size}.js`);
    await writeFile(file, `var NOVEL_MB = ${JSON.stringify(size)};\n${es5}`);
    const label = size === 'cap' ? 'the cap' : `${size} MB`;
    try {
      const figures = await memoryOf(hermesBinary(), ['-O', file]);
      const above = figures.peak - figures.baseline;
      const name = `Hermes: open a novel of ${(figures.bytes / MB).toFixed(1)} MB (${label})`;
      rows.push(
        {
          name: `${name}, peak above baseline`,
          value: Math.round(above / MB),
          unit: 'MB',
          target: `<= ${Math.round((3 * figures.bytes) / MB)} (3x the text's bytes)`,
        },
        {
          name: `${name}, peak / text bytes`,
          value: Number((above / figures.bytes).toPrecision(3)),
          unit: 'x',
          target: '<= 3',
        },
        { name: `${name}, baseline`, value: Math.round(figures.baseline / MB), unit: 'MB' },
        {
          name: `${name}, read and cut (the made-up server's own work included)`,
          value: figures['total ms'],
          unit: 'ms',
        },
      );
    } catch (error) {
      rows.push({
        name: `Hermes: open a novel (${label}): FAILED`,
        value: String(error.message ?? error).slice(0, 200),
      });
    }
  }
  return rows;
}

/** "Hermes release version: 0.12.0" and "HBC bytecode version: 89" of a Hermes binary. */
async function hermesVersion(binary) {
  const { stdout } = await execFileAsync(binary, ['-version']);
  const release = stdout.match(/Hermes release version: (\S+)/)?.[1] ?? '?';
  const bytecode = stdout.match(/HBC bytecode version: (\d+)/)?.[1] ?? '?';
  return `${release} (bytecode ${bytecode})`;
}

/** Which Hermes these figures come from, and which one the app ships. */
async function versionRows() {
  const require = createRequire(import.meta.url);
  const cli = require('hermes-engine-cli/package.json').version;
  const compiler = require('hermes-compiler/package.json');
  const reactNative = require('react-native/package.json').version;
  const hermesc = path.join(
    path.dirname(require.resolve('hermes-compiler/package.json')),
    'hermesc',
    `${HERMES_BINARIES[process.platform]}c`,
  );
  let shipped = `hermes-compiler ${compiler.version}`;
  try {
    shipped = `${await hermesVersion(hermesc)}, hermes-compiler ${compiler.version}`;
  } catch {
    // the version of the package is all there is to say
  }
  return [
    {
      name: 'Hermes of these figures (hermes-engine-cli, 2022; code brought down to ES5)',
      value: `${await hermesVersion(hermesBinary())}, package ${cli}`,
    },
    { name: `Hermes the app ships (React Native ${reactNative})`, value: shipped },
  ];
}

export async function run(/* ctx: unused, this one needs no browser */) {
  const { modern, es5 } = await bundle();
  const dir = await mkdtemp(path.join(os.tmpdir(), 'qiv-hermes-bench-'));
  try {
    const es5File = path.join(dir, 'textBench.es5.js');
    const modernFile = path.join(dir, 'textBench.js');
    await writeFile(es5File, es5);
    await writeFile(modernFile, modern);
    const rows = await versionRows();
    try {
      // -O: optimised bytecode, as a release build compiles it.
      rows.push(...rowsOf(await figuresOf(hermesBinary(), ['-O', es5File])));
    } catch (error) {
      rows.push({ name: 'Hermes: FAILED', value: String(error.message ?? error).slice(0, 200) });
    }
    rows.push(...rowsOf(await figuresOf(process.execPath, [modernFile])));
    rows.push(...(await memoryRows(dir)));
    return rows;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
