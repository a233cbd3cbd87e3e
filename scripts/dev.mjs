#!/usr/bin/env node
// npm run dev: the demo content server on https://127.0.0.1:8443/ plus the Expo dev server,
// for work on the app. Arguments go to `expo start` (default: --web).
//
//   npm run dev              # web, with fast refresh
//   npm run dev -- --android # a device or emulator (see README: it must trust the server)

import { spawn } from 'node:child_process';
import path from 'node:path';

import demoServer from '../server/demoServer.js';
import { root } from './webExport.mjs';

const PORT = 8443;

async function main() {
  const server = await demoServer
    .startDemoServer({ protocol: 'https', port: PORT, webDir: path.join(root, 'dist') })
    .catch((error) => {
      if (error.code === 'EADDRINUSE') {
        console.error(`Port ${PORT} is in use: stop \`npm start\` first.`);
        process.exit(1);
      }
      throw error;
    });
  console.log(`Demo content server: ${server.contentBaseUrl}
Open ${server.origin}/ once in the browser and accept its self-signed certificate,
or the app's requests to it will fail.
`);

  const args = process.argv.slice(2);
  // The expo binary itself (not through npx), so a signal to it reaches Metro.
  const expo = spawn(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['start', ...(args.length > 0 ? args : ['--web'])],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
    },
  );

  let stopping = false;
  const stop = async (code) => {
    if (stopping) return;
    stopping = true;
    if (expo.exitCode === null) expo.kill('SIGTERM');
    await server.close();
    process.exit(code);
  };
  expo.on('exit', (code) => stop(code ?? 0));
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
}

main().catch((error) => {
  console.error(error.message ?? error);
  process.exit(1);
});
