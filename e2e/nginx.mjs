// Debian's nginx serving deploy/nginx.conf for the browser tests: the documented config with
// a loopback port, the demo server's throwaway certificate and temporary folders swapped in,
// run as the current user with its own prefix, pid and logs (no system config is touched).

import { spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import demoServer from '../server/demoServer.js';
import { findProgram } from '../scripts/prerequisites.mjs';
import { exportWeb, root, staleReason } from '../scripts/webExport.mjs';

import { E2E_PORT } from './lib.mjs';

export const NGINX_CONF = path.join(root, 'deploy', 'nginx.conf');
export const NGINX_DIST = path.join(root, 'dist-nginx');
/**
 * Tried first, so that the export built for it stays current from run to run: the port after
 * the test server's.
 */
export const PREFERRED_PORT = E2E_PORT + 1;
const CONTENT_DIR = path.join(root, 'demo-content', 'content');

/** The nginx binary (Debian puts it in /usr/sbin, which a user's PATH may lack), or null. */
export function nginxPath() {
  return findProgram('nginx');
}

function listenOn(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(null));
    probe.listen(port, '127.0.0.1', () => {
      const { port: got } = probe.address();
      probe.close(() => resolve(got));
    });
  });
}

/** A free loopback port: `preferred` when it is free, else one the system picks. */
export async function freePort(preferred = 0) {
  return (preferred && (await listenOn(preferred))) || listenOn(0);
}

export function nginxBuildEnv(origin, env = process.env) {
  return {
    ...env,
    QIV_CONTENT_BASE_URL: `${origin}/content/`,
    QIV_SHORT_VIDEO_URL: `${origin}/sg.php?type=video`,
  };
}

/** Builds dist-nginx/ for the origin unless it is current (webExport clears Metro's cache). */
export async function buildForNginx(origin, { force = false } = {}) {
  const env = nginxBuildEnv(origin);
  const reason = force ? 'a fresh build was asked for' : staleReason(NGINX_DIST, env);
  if (!reason) return;
  console.log(`# building the web export for nginx on ${origin} (${reason})`);
  await exportWeb(NGINX_DIST, env, { quiet: true });
}

/**
 * The demo tree as a publisher would put it on this host: the documents name their media on
 * this origin (the demo server rewrites them as it serves; nginx serves files as they are).
 */
function contentTreeFor(origin, dir) {
  mkdirSync(dir, { recursive: true });
  for (const name of readdirSync(CONTENT_DIR, { withFileTypes: true })) {
    const from = path.join(CONTENT_DIR, name.name);
    const to = path.join(dir, name.name);
    if (name.isDirectory()) symlinkSync(from, to);
    else if (name.name.endsWith('.json')) {
      const text = readFileSync(from, 'utf8').split(demoServer.DEMO_ORIGIN).join(origin);
      writeFileSync(to, text);
    } else copyFileSync(from, to);
  }
  // What a publisher's `cp -r` of a working copy brings along, which must never be served.
  mkdirSync(path.join(dir, '.git'));
  writeFileSync(path.join(dir, '.git', 'config'), '[remote "origin"]\n\turl = secret\n');
  writeFileSync(path.join(dir, '.hidden.json'), '{"secret": true}\n');
}

/** deploy/nginx.conf with each line that names the host's own values replaced. */
export function siteConfigFor({ port, httpPort, rejectPort, certFile, wwwDir, headersFile }) {
  let text = readFileSync(NGINX_CONF, 'utf8');
  const swaps = [
    ['listen 443 ssl http2;', `listen 127.0.0.1:${port} ssl http2;`],
    ['listen [::]:443 ssl http2;', ''],
    // A client of 127.0.0.1 names no server in its TLS handshake, so the server that refuses
    // the handshakes of unknown names listens on a port of its own here.
    [
      'listen 443 ssl http2 default_server;',
      `listen 127.0.0.1:${rejectPort} ssl http2 default_server;`,
    ],
    ['listen [::]:443 ssl http2 default_server;', ''],
    ['listen 80;', `listen 127.0.0.1:${httpPort};`],
    ['listen [::]:80;', ''],
    ['listen 80 default_server;', `listen 127.0.0.1:${httpPort} default_server;`],
    ['listen [::]:80 default_server;', ''],
    ['/etc/nginx/snippets/qiv-headers.conf', headersFile],
    ['/etc/letsencrypt/live/content.example.org/fullchain.pem', certFile],
    ['/etc/letsencrypt/live/content.example.org/privkey.pem', certFile],
    ['/var/www/qiv', wwwDir],
  ];
  for (const [from, to] of swaps) {
    if (!text.includes(from)) throw new Error(`deploy/nginx.conf no longer has "${from}"`);
    text = text.split(from).join(to);
  }
  return text;
}

function waitForPort(port, child, timeoutMs = 10000) {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      if (child.exitCode !== null) {
        reject(new Error(`nginx exited with code ${child.exitCode}`));
        return;
      }
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() > deadline) reject(new Error(`nginx did not listen on ${port}`));
        else setTimeout(attempt, 100);
      });
    };
    attempt();
  });
}

/**
 * Starts nginx with deploy/nginx.conf on a free loopback port, serving `webDir` at / and the
 * demo content under /content/. Returns its origin, the certificate file it uses, its
 * access log and close().
 */
export async function startNginx({ port, webDir = NGINX_DIST } = {}) {
  const binary = nginxPath();
  if (!binary) throw new Error('nginx not found: install it (apt-get install nginx)');
  const prefix = mkdtempSync(path.join(os.tmpdir(), 'qiv-nginx-'));
  const origin = `https://127.0.0.1:${port}`;
  try {
    const { key, cert } = await demoServer.loadCertificate();
    const certFile = path.join(prefix, 'cert.pem');
    writeFileSync(certFile, `${key.trim()}\n${cert.trim()}\n`, { mode: 0o600 });
    const caFile = path.join(prefix, 'ca.pem');
    writeFileSync(caFile, cert);

    const wwwDir = path.join(prefix, 'www');
    mkdirSync(wwwDir);
    symlinkSync(webDir, path.join(wwwDir, 'web'));
    contentTreeFor(origin, path.join(wwwDir, 'content'));

    for (const dir of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
      mkdirSync(path.join(prefix, 'tmp', dir), { recursive: true });
    }
    const httpPort = await freePort();
    const rejectPort = await freePort();
    const headersFile = path.join(prefix, 'qiv-headers.conf');
    copyFileSync(path.join(root, 'deploy', 'qiv-headers.conf'), headersFile);
    writeFileSync(
      path.join(prefix, 'site.conf'),
      siteConfigFor({ port, httpPort, rejectPort, certFile, wwwDir, headersFile }),
    );
    const errorLog = path.join(prefix, 'error.log');
    const accessLog = path.join(prefix, 'access.log');
    const asRoot = process.getuid?.() === 0;
    writeFileSync(
      path.join(prefix, 'nginx.conf'),
      [
        // As root, nginx would hand the requests to "nobody", who may not read these folders.
        ...(asRoot ? ['user root;'] : []),
        'worker_processes 1;',
        'daemon off;',
        `pid ${prefix}/nginx.pid;`,
        `error_log ${errorLog} warn;`,
        'events { worker_connections 256; }',
        'http {',
        '  include /etc/nginx/mime.types;',
        '  default_type application/octet-stream;',
        `  access_log ${accessLog};`,
        ...['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
          (dir) => `  ${dir === 'body' ? 'client_body' : dir}_temp_path ${prefix}/tmp/${dir};`,
        ),
        `  include ${prefix}/site.conf;`,
        '}',
        '',
      ].join('\n'),
    );

    const child = spawn(
      binary,
      ['-p', prefix, '-c', path.join(prefix, 'nginx.conf'), '-e', errorLog],
      { stdio: ['ignore', 'inherit', 'inherit'] },
    );
    try {
      await waitForPort(port, child);
    } catch (error) {
      child.kill('SIGKILL');
      const log = existsSync(errorLog) ? readFileSync(errorLog, 'utf8') : '';
      throw new Error(`${error.message}\n${log}`);
    }
    return {
      origin,
      caFile,
      /** Port 80 of the config: the redirect to the site's name, and the unknown names. */
      httpPort,
      /** Port 443's server for unknown names, which refuses their TLS handshakes. */
      rejectPort,
      /** The request lines nginx has logged so far ("GET /sg.php?type=video HTTP/2.0"). */
      requests: () =>
        (existsSync(accessLog) ? readFileSync(accessLog, 'utf8') : '')
          .split('\n')
          .map((line) => line.match(/"([A-Z]+ [^"]*)"/)?.[1])
          .filter(Boolean),
      accessLog,
      close: () =>
        new Promise((resolve) => {
          const done = () => {
            rmSync(prefix, { recursive: true, force: true });
            resolve();
          };
          if (child.exitCode !== null) return done();
          child.once('exit', done);
          child.kill('SIGQUIT');
        }),
    };
  } catch (error) {
    rmSync(prefix, { recursive: true, force: true });
    throw error;
  }
}
