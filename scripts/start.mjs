#!/usr/bin/env node
// npm start: builds the web app if needed and serves it, with the demo content, over HTTPS
// on https://127.0.0.1:8443/ (the address a build without settings points at), or on the
// port given by `--port N` or PORT, with a build that reads its content from that port.

import path from 'node:path';

import demoServer from '../server/demoServer.js';
import { exportWeb, root, staleReason } from './webExport.mjs';

const HOST = '127.0.0.1';
const DEFAULT_PORT = 8443;
const webDir = path.join(root, 'dist');

/** `--port N` or `--port=N` on the command line, else PORT, else 8443. */
function chosenPort(argv, env) {
  let text;
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i] === '--port') text = argv[i + 1] ?? '';
    else if (argv[i].startsWith('--port=')) text = argv[i].slice('--port='.length);
  }
  if (text === undefined) {
    if (!env.PORT) return DEFAULT_PORT;
    text = env.PORT;
  }
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new Error(`The port must be a number from 1 to 65535, not "${text}" (--port or PORT).`);
  }
  return port;
}

/**
 * The build's settings: as given, or, on a port other than the default, the demo server on
 * that port (a build without settings reads its content from port 8443).
 */
function buildEnv(port, env) {
  if (port === DEFAULT_PORT) return env;
  const origin = `https://${HOST}:${port}`;
  return {
    ...env,
    QIV_CONTENT_BASE_URL: env.QIV_CONTENT_BASE_URL || `${origin}/content/`,
    QIV_SHORT_VIDEO_URL: env.QIV_SHORT_VIDEO_URL || `${origin}/sg.php?type=video`,
  };
}

async function main() {
  let port;
  try {
    port = chosenPort(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }

  // The port first, so that a taken one is said at once rather than after a build.
  let server;
  try {
    server = await demoServer.startDemoServer({
      protocol: 'https',
      host: HOST,
      port,
      webDir,
      control: false,
    });
  } catch (error) {
    if (error.code === 'EADDRINUSE' || error.code === 'EACCES') {
      console.error(
        error.code === 'EADDRINUSE'
          ? `Port ${port} on ${HOST} is in use: is QIV Viewer already running? ` +
              'Choose another with `npm start -- --port N` or `PORT=N npm start`.'
          : `Port ${port} on ${HOST} needs more rights than this user has: choose one above 1023.`,
      );
      process.exit(1);
    }
    throw error;
  }

  const env = buildEnv(port, process.env);
  const reason = staleReason(webDir, env);
  if (reason) {
    console.log(`Building the web app (${reason}); this takes a minute...`);
    try {
      await exportWeb(webDir, env);
    } catch (error) {
      await server.close();
      throw error;
    }
  }

  console.log(`
QIV Viewer is running at ${server.origin}/

The demo server uses a self-signed certificate made on this machine, so the browser will
ask once whether to trust ${server.origin}: accept it (in Chromium: "Advanced", then
"Proceed to ${HOST}"). The certificate is kept in server/.cert/.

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
