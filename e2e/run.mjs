#!/usr/bin/env node
// Runs the browser tests: builds the test web export once, starts the demo server on the
// test origin once, then runs every e2e/*.e2e.mjs (or the files named on the command line)
// one after another with node's test runner. The files in e2e/nginx/ run afterwards against
// Debian's nginx serving deploy/nginx.conf, with a web export built for its origin. Holds
// /tmp/qiv-e2e.lock throughout.
//
//   node e2e/run.mjs                      # all test files
//   node e2e/run.mjs e2e/shell.e2e.mjs    # some
//   node e2e/run.mjs e2e/nginx/smoke.e2e.mjs
//   QIV_E2E_REBUILD=1 node e2e/run.mjs    # rebuild the export even if it looks current

import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildForTests, holdTestLock, startTestServer } from './lib.mjs';
import { buildForNginx, freePort, nginxPath, PREFERRED_PORT, startNginx } from './nginx.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

const NGINX_TESTS = path.join(here, 'nginx');

function testFilesIn(dir) {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.e2e.mjs'))
    .sort()
    .map((name) => path.join(dir, name));
}

function testFiles(args) {
  if (args.length > 0) return args.map((file) => path.resolve(file));
  return [...testFilesIn(here), ...testFilesIn(NGINX_TESTS)];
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

/** Runs test files with node's test runner; its exit code and the TAP totals. */
async function runTestFiles(files, env) {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'qiv-e2e-'));
  const tapFile = path.join(tmp, 'report.tap');
  const code = await new Promise((resolve, reject) => {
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
      { stdio: 'inherit', env: { ...process.env, ...env } },
    );
    child.on('error', reject);
    child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
  });
  let totals = { passed: 0, failed: 1, skipped: 0 };
  try {
    totals = tapTotals(readFileSync(tapFile, 'utf8'));
  } catch {
    console.error('# the test runner left no report');
  }
  rmSync(tmp, { recursive: true, force: true });
  if (code !== 0 && totals.failed === 0) totals.failed = 1;
  return { code, totals };
}

/** The nginx test files: a web export for nginx's origin, nginx on a free port, then the files. */
async function runAgainstNginx(files) {
  if (!nginxPath()) {
    console.error('# nginx not found: install it (apt-get install nginx) to run e2e/nginx/');
    return { code: 1, totals: { passed: 0, failed: files.length, skipped: 0 } };
  }
  const port = await freePort(PREFERRED_PORT);
  const origin = `https://127.0.0.1:${port}`;
  await buildForNginx(origin, { force: process.env.QIV_E2E_REBUILD === '1' });
  const nginx = await startNginx({ port });
  console.log(`# nginx with deploy/nginx.conf on ${nginx.origin}`);
  try {
    return await runTestFiles(files, {
      QIV_E2E_ORIGIN: nginx.origin,
      QIV_E2E_CA: nginx.caFile,
      QIV_E2E_NGINX_HTTP_PORT: String(nginx.httpPort),
      QIV_E2E_NGINX_REJECT_PORT: String(nginx.rejectPort),
    });
  } finally {
    await nginx.close();
  }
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

  const nginxFiles = files.filter((file) => path.dirname(file) === NGINX_TESTS);
  const demoFiles = files.filter((file) => !nginxFiles.includes(file));
  const runs = [];
  if (demoFiles.length > 0) {
    await buildForTests({ force: process.env.QIV_E2E_REBUILD === '1' });
    const server = await startTestServer();
    try {
      runs.push(await runTestFiles(demoFiles, { QIV_E2E_ORIGIN: server.origin }));
    } finally {
      await server.close();
    }
  }
  if (nginxFiles.length > 0) runs.push(await runAgainstNginx(nginxFiles));

  const totals = { passed: 0, failed: 0, skipped: 0 };
  for (const run of runs) {
    for (const key of Object.keys(totals)) totals[key] += run.totals[key];
  }
  const code = runs.some((run) => run.code !== 0) ? 1 : 0;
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
