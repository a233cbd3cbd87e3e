#!/usr/bin/env node
// npm test: checks that the machine has what the tests need (installing it as root on
// Debian, see prerequisites.mjs), then runs every unit test (jest), then every browser test
// (e2e/run.mjs, @playwright/test). Exits non-zero when either fails and ends with one line of
// totals over both: "N passed, N failed".

import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureMachinePackages } from './prerequisites.mjs';
import { root } from './webExport.mjs';

function run(command, args, env = process.env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env });
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

async function main() {
  // chromium and the rest first: a machine without them stops here, before any test.
  if (!ensureMachinePackages()) {
    process.exitCode = 1;
    return;
  }
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'qiv-test-'));
  const jestFile = path.join(tmp, 'jest.json');
  const e2eFile = path.join(tmp, 'e2e.json');

  const jestCode = await run(path.join(root, 'node_modules', '.bin', 'jest'), [
    '--json',
    `--outputFile=${jestFile}`,
  ]);
  const jest = readJson(jestFile);
  const unit = jest
    ? {
        passed: jest.numPassedTests,
        // A suite that could not run counts as a failure even though it has no failed test.
        failed: jest.numFailedTests + jest.numRuntimeErrorTestSuites,
      }
    : { passed: 0, failed: 1 };
  if (jestCode !== 0 && unit.failed === 0) unit.failed = 1;

  const e2eCode = await run(process.execPath, [path.join(root, 'e2e', 'run.mjs')], {
    ...process.env,
    QIV_E2E_SUMMARY: e2eFile,
  });
  // The totals of Playwright's JSON report (playwright.config.mjs writes it there).
  const stats = readJson(e2eFile)?.stats;
  const browser = stats
    ? { passed: stats.expected + stats.flaky, failed: stats.unexpected }
    : { passed: 0, failed: 1 };
  if (e2eCode !== 0 && browser.failed === 0) browser.failed = 1;
  rmSync(tmp, { recursive: true, force: true });

  console.log('');
  console.log(`unit tests: ${unit.passed} passed, ${unit.failed} failed`);
  console.log(`browser tests: ${browser.passed} passed, ${browser.failed} failed`);
  console.log(`${unit.passed + browser.passed} passed, ${unit.failed + browser.failed} failed`);
  process.exitCode = jestCode !== 0 || e2eCode !== 0 ? 1 : 0;
}

main();
