#!/usr/bin/env node
// The demo server of the browser tests, which playwright.config.mjs starts as its webServer:
// builds dist-e2e/ unless it is current (QIV_E2E_REBUILD=1: always), then serves it on the
// test origin until it is stopped.

import { buildForTests, startTestServer } from './lib.mjs';

await buildForTests({ force: process.env.QIV_E2E_REBUILD === '1' });
const server = await startTestServer();
console.log(`# the demo server serves dist-e2e/ on ${server.origin}`);
