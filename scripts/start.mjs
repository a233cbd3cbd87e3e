#!/usr/bin/env node
// npm start: builds the web app if needed and serves it, with the demo content, over HTTPS
// on https://127.0.0.1:8443/ (the address a build without settings points at).

import path from 'node:path';

import demoServer from '../server/demoServer.js';
import { exportWeb, root, staleReason } from './webExport.mjs';

const HOST = '127.0.0.1';
const PORT = 8443;
const webDir = path.join(root, 'dist');

async function main() {
  const reason = staleReason(webDir);
  if (reason) {
    console.log(`Building the web app (${reason}); this takes a minute...`);
    await exportWeb(webDir);
  }

  let server;
  try {
    server = await demoServer.startDemoServer({
      protocol: 'https',
      host: HOST,
      port: PORT,
      webDir,
      control: false,
    });
  } catch (error) {
    if (error.code === 'EADDRINUSE') {
      console.error(`Port ${PORT} on ${HOST} is in use: is QIV Viewer already running?`);
      process.exit(1);
    }
    throw error;
  }

  console.log(`
QIV Viewer is running at ${server.origin}/

The demo server uses a self-signed certificate made on this machine, so the browser will
ask once whether to trust ${server.origin}: accept it (in Chromium: "Advanced", then
"Proceed to 127.0.0.1"). The certificate is kept in server/.cert/.

Content: ${server.contentBaseUrl}   Short videos: ${server.shortVideoUrl}
Press Ctrl+C to stop.`);

  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error.message ?? error);
  process.exit(1);
});
