import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import compression from 'compression';

import { loadCertificate } from './certificate';
import { Faults, faultBodies, type DemoServerFault } from './faults';
import { checkShortVideoMode, CLIPS, ShortVideos, type ShortVideoMode } from './shortVideo';
import { ContentFiles, WebBuild } from './staticFiles';
import { isLoopback, readRequestBody, send } from './wire';

// The demo content server: serves the web build of the app, the demo content tree under
// /content/ and a random short-video endpoint at /sg.php?type=video, all from one origin.
// Tests (Jest and the browser tests) can make it misbehave on purpose through faults
// (faults.ts). Plain Node (npm start, the browser tests, the benchmarks) loads it through
// server/demoServer.js.

export { loadCertificate } from './certificate';
export { faultBodies, type DemoServerFault } from './faults';
export { CLIPS, type ShortVideoMode } from './shortVideo';

const ROOT = path.resolve(__dirname, '..', '..');
const DEFAULT_CONTENT_DIR = path.join(ROOT, 'demo-content', 'content');
const DEFAULT_WEB_DIR = path.join(ROOT, 'dist');

/** The origin the demo documents name for their media (see scripts/generate-content.mjs). */
export const DEMO_ORIGIN = 'https://127.0.0.1:8443';

export interface DemoServerOptions {
  protocol?: 'http' | 'https';
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  contentDir?: string;
  webDir?: string;
  /** Whether the loopback-only /__control/ endpoint answers (default true). */
  control?: boolean;
  /** gzip/brotli for clients that take it (default true). */
  compress?: boolean;
  /** false logs every request to the console. */
  quiet?: boolean;
  /** How sg.php?type=video answers: a redirect to a random clip (default) or the clip itself. */
  shortVideoMode?: ShortVideoMode;
}

export interface DemoServer {
  origin: string;
  port: number;
  contentBaseUrl: string;
  shortVideoUrl: string;
  /** Path under the origin, e.g. '/content/9.json'; see DemoServerFault. */
  setFault(path: string, fault: DemoServerFault): void;
  /** Lets the answers of the `held` fault on `path` go on, now and from now on. */
  release(path: string): void;
  /** Drops every fault (letting held answers go) and puts sg.php back to the option's mode. */
  clearFaults(): void;
  setShortVideoMode(mode: ShortVideoMode): void;
  /** Paths (with query) requested since start or the last clear of the control endpoint. */
  requests(): string[];
  close(): Promise<void>;
}

/**
 * Starts the demo server.
 *
 * Faults (see DemoServerFault) change how it answers one path, set with setFault(path,
 * fault) or through the control endpoint.
 *
 * The content tree is served as a careful static host serves it: only regular files whose
 * real place lies inside the folder, no path segment that starts with ".", the types the
 * app reads (JSON, text, pictures, MP4) and application/octet-stream with a sandbox for
 * anything else, single byte ranges as nginx answers them (416 when unsatisfiable).
 * Documents name their media on the fixed demo origin; over HTTPS they are rewritten to this
 * server's own origin (over plain HTTP they keep it: the app takes only https:// media URLs
 * anyway, and HTTP serves the unit tests, which play no media).
 *
 * What the server answers itself (the web build, the content) is compressed with gzip or
 * brotli when the client takes it (option compress, default true); hashed build files are
 * cached for a year, everything else of the build is revalidated (no-cache); the app's pages
 * carry the policy that the export wrote for the build.
 *
 * sg.php?type=video redirects each request to a random clip, or, with the option
 * shortVideoMode 'stream' (or setShortVideoMode('stream'), or POST /__control/short-video
 * {mode}), answers with a random clip itself (200, or 206 for a Range; no-store). Clearing
 * the faults also puts the mode back to the option's.
 *
 * The control endpoint (/__control/fault {path, fault}, release {path}, short-video {mode},
 * clear, and GET requests) answers loopback clients only, takes JSON only (POST with
 * Content-Type application/json, also for clear) and refuses any request that a browser
 * sent from another origin.
 */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const {
    protocol = 'https',
    host = '127.0.0.1',
    port = 0,
    contentDir = DEFAULT_CONTENT_DIR,
    webDir = DEFAULT_WEB_DIR,
    control = true,
    quiet = true,
    compress = true,
  } = options;
  const initialMode = checkShortVideoMode(options.shortVideoMode ?? 'redirect');
  if (protocol !== 'http' && protocol !== 'https') {
    throw new Error(`protocol must be "http" or "https", got ${JSON.stringify(protocol)}`);
  }

  const requests: string[] = [];
  let mediaOrigin = DEMO_ORIGIN;
  let origin = '';
  // Byte for byte: a document that is not valid UTF-8 reaches the app as it is on disk, as
  // nginx sends it, instead of repaired by a round trip through text.
  const demoOrigin = Buffer.from(DEMO_ORIGIN);
  const rewriteOrigin = (bytes: Buffer) => {
    if (mediaOrigin === DEMO_ORIGIN) return bytes;
    const parts: Buffer[] = [];
    let at = 0;
    let found: number;
    while ((found = bytes.indexOf(demoOrigin, at)) !== -1) {
      parts.push(bytes.subarray(at, found), Buffer.from(mediaOrigin));
      at = found + demoOrigin.length;
    }
    parts.push(bytes.subarray(at));
    return Buffer.concat(parts);
  };
  const content = new ContentFiles(contentDir, rewriteOrigin);
  const web = new WebBuild(webDir);
  const shortVideos = new ShortVideos(path.join(contentDir, 'media'), initialMode);
  const faults = new Faults({ realBody: (pathname) => content.body(pathname) });

  // gzip or brotli, as the client asks, for what compresses (documents, text, scripts; not
  // media). Faults and sg.php keep their exact bytes. A byte range is sent as it is: its
  // Content-Range counts the file's own bytes, which compressing it would no longer be.
  const compressor = compress
    ? compression({ filter: (req, res) => res.statusCode !== 206 && compression.filter(req, res) })
    : null;
  const compressAnswer = (req: IncomingMessage, res: ServerResponse) =>
    compressor
      ? new Promise<void>((resolve) => compressor(req, res, () => resolve()))
      : Promise.resolve();

  const setShortVideoMode = (mode: ShortVideoMode) => {
    shortVideos.mode = checkShortVideoMode(mode);
  };
  const clearFaults = () => {
    faults.clear();
    shortVideos.mode = initialMode;
  };

  async function handleControl(req: IncomingMessage, res: ServerResponse, url: URL) {
    if (!control) return send(res, 404, 'Not Found\n');
    if (!isLoopback(req.socket.remoteAddress)) {
      return send(res, 403, 'control endpoint is for loopback clients only\n');
    }
    if (
      req.method !== 'POST' &&
      !(req.method === 'GET' && url.pathname === '/__control/requests')
    ) {
      return send(res, 405, 'use POST\n', { Allow: 'POST' });
    }
    // Only the tests drive it, never a page: a request that a browser sent from another
    // origin (or from another port of this host) is refused, and every action takes JSON
    // only, which no page of another origin can send without a preflight that never passes.
    const site = req.headers['sec-fetch-site'];
    const foreign =
      (req.headers.origin !== undefined && req.headers.origin !== origin) ||
      (site !== undefined && site !== 'same-origin' && site !== 'none');
    if (foreign) return send(res, 403, 'control endpoint refuses requests from other origins\n');
    if (
      req.method === 'POST' &&
      !/^application\/json\s*(;|$)/i.test(String(req.headers['content-type'] ?? ''))
    ) {
      return send(res, 415, 'send application/json\n');
    }
    const json = async () => JSON.parse((await readRequestBody(req)).toString());
    try {
      switch (url.pathname) {
        case '/__control/fault': {
          const { path: faultPath, fault } = await json();
          faults.set(faultPath, fault);
          break;
        }
        case '/__control/release':
          faults.release((await json()).path);
          break;
        case '/__control/short-video':
          setShortVideoMode((await json()).mode);
          break;
        case '/__control/clear':
          clearFaults();
          requests.length = 0;
          break;
        case '/__control/requests':
          return send(res, 200, JSON.stringify(requests), { 'Content-Type': 'application/json' });
        default:
          return send(res, 404, 'unknown control action\n');
      }
      send(res, 200, '{"ok":true}', { 'Content-Type': 'application/json' });
    } catch (error) {
      send(res, 400, `${error instanceof Error ? error.message : error}\n`);
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://placeholder');
    if (url.pathname.startsWith('/__control/')) return handleControl(req, res, url);
    requests.push(url.pathname + url.search);
    if (requests.length > 10000) requests.splice(0, requests.length - 10000);
    if (!quiet) console.log(`${req.method} ${url.pathname}${url.search}`);

    const fault = faults.take(url);
    if (fault && (await faults.answer(req, res, url, fault))) return;

    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, HEAD',
        'Access-Control-Allow-Headers': 'Range',
      });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return send(res, 405, 'Method Not Allowed\n', { Allow: 'GET, HEAD' });
    }
    if (url.pathname === '/sg.php') return shortVideos.answer(req, res, url);
    if (await web.servePrecompressed(req, res, url)) return;
    await compressAnswer(req, res);
    if (url.pathname.startsWith('/content/')) return content.serve(req, res, url);
    web.serve(req, res, url);
  }

  const listener = (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) send(res, 500, `${error instanceof Error ? error.message : error}\n`);
      else res.destroy();
    });
  };
  const server =
    protocol === 'https'
      ? https.createServer(await loadCertificate(), listener)
      : http.createServer(listener);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const hostPart = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  origin = `${protocol}://${hostPart}:${address.port}`;
  if (protocol === 'https') mediaOrigin = origin;

  return {
    origin,
    port: address.port,
    contentBaseUrl: `${origin}/content/`,
    shortVideoUrl: `${origin}/sg.php?type=video`,
    setFault: (faultPath, fault) => faults.set(faultPath, fault),
    release: (faultPath) => faults.release(faultPath),
    clearFaults,
    setShortVideoMode,
    requests: () => [...requests],
    close: () =>
      new Promise<void>((resolve) => {
        faults.releaseAll();
        faults.endHanging();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

// The names that plain Node's callers use, in one object (see server/demoServer.js).
export default { startDemoServer, loadCertificate, faultBodies, DEMO_ORIGIN, CLIPS };
