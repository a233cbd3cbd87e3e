#!/usr/bin/env node
// Runs the browser tests: builds the test web export once, starts the demo server on the
// test origin once, then runs every e2e/*.e2e.mjs (or the files named on the command line)
// one after another with node's test runner. Holds /tmp/qiv-e2e.lock throughout.
//
//   node e2e/run.mjs                      # all test files
//   node e2e/run.mjs e2e/shell.e2e.mjs    # some
//   QIV_E2E_REBUILD=1 node e2e/run.mjs    # rebuild the export even if it looks current

import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildForTests, holdTestLock, startTestServer } from './lib.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

function testFiles(args) {
  if (args.length > 0) return args.map((file) => path.resolve(file));
  return readdirSync(here)
    .filter((name) => name.endsWith('.e2e.mjs'))
    .sort()
    .map((name) => path.join(here, name));
}

/** Totals from node's TAP summary ("# pass 3", "# fail 0", ...). */
export function tapTotals(tap) {
  const count = (key) => Number(tap.match(new RegExp(`^# ${key} (\\d+)$`, 'm'))?.[1] ?? 0);
  return {
    passed: count('pass'),
    failed: count('fail') + count('cancelled'),
    skipped: count('skipped') + count('todo'),
  };
}

async function main() {
  if (!(await holdTestLock())) return;
  const files = testFiles(process.argv.slice(2));
  const summaryFile = process.env.QIV_E2E_SUMMARY;
  if (files.length === 0) {
    console.log('# no browser test files found');
    if (summaryFile)
      writeFileSync(summaryFile, JSON.stringify({ passed: 0, failed: 0, skipped: 0 }));
    return;
  }

  await buildForTests({ force: process.env.QIV_E2E_REBUILD === '1' });
  const server = await startTestServer();
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'qiv-e2e-'));
  const tapFile = path.join(tmp, 'report.tap');
  let code = 1;
  try {
    code = await new Promise((resolve, reject) => {
      const child = spawn(
        process.execPath,
        [
          '--test',
          '--test-concurrency=1',
          '--test-timeout=120000',
          '--test-reporter=spec',
          '--test-reporter-destination=stdout',
          '--test-reporter=tap',
          `--test-reporter-destination=${tapFile}`,
          ...files,
        ],
        { stdio: 'inherit', env: { ...process.env, QIV_E2E_ORIGIN: server.origin } },
      );
      child.on('error', reject);
      child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
    });
  } finally {
    await server.close();
  }
  let totals = { passed: 0, failed: 1, skipped: 0 };
  try {
    totals = tapTotals(readFileSync(tapFile, 'utf8'));
  } catch {
    console.error('# the test runner left no report');
  }
  rmSync(tmp, { recursive: true, force: true });
  if (code !== 0 && totals.failed === 0) totals.failed = 1;
  if (summaryFile) writeFileSync(summaryFile, JSON.stringify(totals));
  console.log(
    `# browser tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`,
  );
  process.exitCode = code;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error.stack ?? error);
    process.exitCode = 1;
  });
}
