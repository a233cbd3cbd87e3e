// The app's UTF-8 decoders and paragraph splitter on a generated 10 MB novel, on the phone's
// engine: Hermes, an interpreter, here the `hermes` of the npm package hermes-engine-cli
// (0.12, which predates classes, so the code goes down to ES5 first). The same code runs
// under Node for reference. Needs no browser. Prints, per engine: each decoder's time for
// the whole novel in one call, the decode in turns (work, wall time, longest turn, turns) with
// the decoder the app picks there, and the split in turns. Targets on Hermes: no turn over
// 8 ms; the decode in turns within 1.5x of the fastest one-call decoder.

import { execFile } from 'node:child_process';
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

async function bundle() {
  const result = await esbuild.build({
    entryPoints: [path.join(here, 'hermes/textBench.ts')],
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

function rowsOf(figures) {
  const label = figures.engine === 'hermes' ? 'Hermes' : 'Node';
  const oneCall = Object.keys(figures).filter((key) => key.startsWith('one call, '));
  const fastest = Math.min(...oneCall.map((key) => figures[key]));
  const onHermes = figures.engine === 'hermes';
  const rows = [
    { name: `${label}: novel size`, value: figures.bytes, unit: 'bytes' },
    ...oneCall.map((key) => ({ name: `${label}: decode ${key}`, value: figures[key], unit: 'ms' })),
    { name: `${label}: decoder the app picks`, value: figures.chosen },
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

export async function run(/* ctx: unused, this one needs no browser */) {
  const { modern, es5 } = await bundle();
  const dir = await mkdtemp(path.join(os.tmpdir(), 'qiv-hermes-bench-'));
  try {
    const es5File = path.join(dir, 'textBench.es5.js');
    const modernFile = path.join(dir, 'textBench.js');
    await writeFile(es5File, es5);
    await writeFile(modernFile, modern);
    const rows = [];
    try {
      // -O: optimised bytecode, as a release build compiles it.
      rows.push(...rowsOf(await figuresOf(hermesBinary(), ['-O', es5File])));
    } catch (error) {
      rows.push({ name: 'Hermes: FAILED', value: String(error.message ?? error).slice(0, 200) });
    }
    rows.push(...rowsOf(await figuresOf(process.execPath, [modernFile])));
    return rows;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
