#!/usr/bin/env node
// npm run bench: runs every bench/*.bench.mjs (or those named on the command line) one after
// another against the test web export and the demo server, in headless chromium, and prints
// their figures as one table. A benchmark module exports
//
//   export async function run(ctx) -> [{ name, value, unit, target? }, ...]
//
// with ctx = { browser, origin, server, distDir, openApp(options) }: server is the demo
// server object itself (setFault, clearFaults, requests), openApp as in e2e/lib.mjs.
// Each benchmark's figures are printed as soon as it ends, and all of them again at the end;
// a benchmark that fails (or runs past its time limit) is reported and the others still run,
// and the run then exits non-zero. The numbers are printed, never asserted.

import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { ensureMachinePackages } from '../scripts/prerequisites.mjs';
import {
  buildForTests,
  closeAll,
  E2E_DIST,
  holdTestLock,
  launchBrowser,
  openApp,
  printTable,
  startTestServer,
} from './lib.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

function benchFiles(args) {
  if (args.length > 0) return args.map((file) => path.resolve(file));
  return readdirSync(here)
    .filter((name) => name.endsWith('.bench.mjs'))
    .sort()
    .map((name) => path.join(here, name));
}

// A benchmark that takes longer than this is stopped and counted as failed, so that the
// others still run.
const BENCH_TIME_LIMIT_MS = 20 * 60 * 1000;

function withTimeLimit(pending, ms) {
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`gave up after ${ms / 60000} minutes`)), ms);
  });
  return Promise.race([pending, limit]).finally(() => clearTimeout(timer));
}

async function main() {
  if (!ensureMachinePackages()) {
    process.exitCode = 1;
    return;
  }
  if (!(await holdTestLock())) return;
  await buildForTests({ force: process.env.QIV_E2E_REBUILD === '1' });
  const server = await startTestServer();
  process.env.QIV_E2E_ORIGIN = server.origin;
  let browser = await launchBrowser();
  const rows = [];
  const failures = [];
  try {
    for (const file of benchFiles(process.argv.slice(2))) {
      const bench = path.basename(file, '.bench.mjs');
      console.log(`# ${bench}`);
      const benchRows = [];
      try {
        const { run } = await import(pathToFileURL(file).href);
        const ctx = {
          browser,
          origin: server.origin,
          server,
          distDir: E2E_DIST,
          openApp: (options) => openApp(browser, { origin: server.origin, ...options }),
        };
        for (const figure of await withTimeLimit(run(ctx), BENCH_TIME_LIMIT_MS)) {
          benchRows.push({ bench, ...figure });
        }
      } catch (error) {
        failures.push(bench);
        console.error(`# ${bench} failed: ${error.stack ?? error}`);
        // One line in the table; the whole error is printed above.
        const message = String(error.message ?? error).split('\n')[0];
        benchRows.push({ bench, name: 'FAILED', value: message.slice(0, 120) });
        // Whatever it left behind (or a browser that crashed) must not reach the next one.
        await closeAll(browser);
        browser = await launchBrowser();
      } finally {
        server.clearFaults();
      }
      // Printed at once, so a later benchmark that goes wrong cannot lose these figures.
      printTable(benchRows);
      console.log('');
      rows.push(...benchRows);
    }
  } finally {
    await closeAll(browser, server);
  }
  console.log('# all benchmarks');
  printTable(rows);
  if (failures.length > 0) {
    console.error(`# failed: ${failures.join(', ')}`);
    process.exitCode = 1;
  }
}

main().catch((error) => {
  console.error(error.stack ?? error);
  process.exitCode = 1;
});
