#!/usr/bin/env node
// npm run test:e2e: `playwright test` (playwright.config.mjs) with its arguments, under an
// exclusive lock on the test port (lib.mjs's LOCK_FILE), so that two runs on one machine
// wait for each other instead of fighting over the port.
//
//   node e2e/run.mjs                          # every test file
//   node e2e/run.mjs e2e/shell.e2e.mjs        # some
//   node e2e/run.mjs --project nginx          # any other option of playwright test

import { spawn } from 'node:child_process';
import path from 'node:path';

import { root } from '../scripts/webExport.mjs';
import { holdTestLock } from './lib.mjs';

if (await holdTestLock()) {
  const cli = path.join(root, 'node_modules', '@playwright', 'test', 'cli.js');
  const child = spawn(process.execPath, [cli, 'test', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
  });
  child.on('exit', (code, signal) => {
    process.exitCode = code ?? (signal ? 1 : 0);
  });
}
