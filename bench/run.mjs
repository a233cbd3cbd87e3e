#!/usr/bin/env node
// npm run bench: runs every bench/*.bench.mjs (or those named on the command line) one after
// another against the test web export and the demo server, in headless chromium, and prints
// their figures as one table. A benchmark module exports
//
//   export async function run(ctx) -> [{ name, value, unit, target? }, ...]
//
// with ctx = { browser, origin, server, distDir, openApp(options) }: server is the demo
// server object itself (setFault, clearFaults, requests), openApp as in e2e/README.md.
// The numbers are printed, never asserted.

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

async function main() {
  if (!ensureMachinePackages()) {
    process.exitCode = 1;
    return;
  }
  if (!(await holdTestLock())) return;
  await buildForTests({ force: process.env.QIV_E2E_REBUILD === '1' });
  const server = await startTestServer();
  process.env.QIV_E2E_ORIGIN = server.origin;
  const browser = await launchBrowser();
  const rows = [];
  let failed = false;
  try {
    for (const file of benchFiles(process.argv.slice(2))) {
      const bench = path.basename(file, '.bench.mjs');
      console.log(`# ${bench}`);
      try {
        const { run } = await import(pathToFileURL(file).href);
        const ctx = {
          browser,
          origin: server.origin,
          server,
          distDir: E2E_DIST,
          openApp: (options) => openApp(browser, { origin: server.origin, ...options }),
        };
        for (const figure of await run(ctx)) rows.push({ bench, ...figure });
      } catch (error) {
        failed = true;
        console.error(`# ${bench} failed: ${error.stack ?? error}`);
        rows.push({ bench, name: 'FAILED', value: String(error.message ?? error) });
      } finally {
        server.clearFaults();
      }
    }
  } finally {
    await closeAll(browser, server);
  }
  console.log('');
  printTable(rows);
  if (failed) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error.stack ?? error);
  process.exitCode = 1;
});
