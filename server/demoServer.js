// The demo content server: serves the web build of the app, the demo content tree under
// /content/ and a random short-video endpoint at /sg.php?type=video, all from one origin.
// Tests (Jest and the browser tests) can make it misbehave on purpose through faults.
//
// CommonJS on purpose: Jest loads it through require, scripts through import.

'use strict';

const crypto = require('node:crypto');
const fs = require('node:fs');
const fsp = require('node:fs/promises');
const http = require('node:http');
const https = require('node:https');
const path = require('node:path');
const { pipeline } = require('node:stream');
const compression = require('compression');
const serveStatic = require('serve-static');

const ROOT = path.resolve(__dirname, '..');
const DEFAULT_CONTENT_DIR = path.join(ROOT, 'demo-content', 'content');
const DEFAULT_WEB_DIR = path.join(ROOT, 'dist');
const CERT_DIR = path.join(__dirname, '.cert');
/** The policy of the build's pages, written by the export (scripts/webExport.mjs). */
const CSP_FILE = '.qiv-csp.conf';

/** The origin the demo documents name for their media (see scripts/generate-content.mjs). */
const DEMO_ORIGIN = 'https://127.0.0.1:8443';
const CLIPS = ['clip-1.mp4', 'clip-2.mp4', 'clip-3.mp4'];
/** Build files whose name carries a hash of their contents, such as entry-0123abcd….js. */
const HASHED_FILE = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
/** Build files that the export also writes compressed, by their extension. */
const BUILD_TYPES = {
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};
/** The compressed copies of a build file, in the order the server prefers them. */
const PRECOMPRESSED = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

/** Whether an Accept-Encoding header takes `encoding` (named, or by "*", and not at q=0). */
function takesEncoding(header, encoding) {
  if (typeof header !== 'string') return false;
  let star = false;
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name === encoding) return weight > 0;
    if (name === '*') star = weight > 0;
  }
  return star;
}
/** The web app's own addresses, as its route table gives them, answered with its index.html. */
const APP_ADDRESS = appRoutes().appAddressPattern();

/** The app's route table (src/ui/routes.ts): Jest (whose modules see `jest`) loads TypeScript itself, Node through tsx. */
function appRoutes() {
  const table = '../src/ui/routes';
  if (typeof jest !== 'undefined') return require(table);
  return require('tsx/cjs/api').require(table, __filename);
}

/** Ready-made bodies for the faults tests ask for most. */
const faultBodies = {
  malformedJson: '{"article_count": 12,',
  /** "{"title": "" + an invalid UTF-8 sequence + ""}", as base64 (use it as bodyBase64). */
  invalidUtf8Base64: Buffer.concat([
    Buffer.from('{"title": "'),
    Buffer.from([0xc3, 0x28, 0xff]),
    Buffer.from('", "content": ""}'),
  ]).toString('base64'),
  htmlErrorPage:
    '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
    '<body><h1>502 Bad Gateway</h1><p>The upstream server is not answering.</p></body></html>',
};

// --- Certificate -----------------------------------------------------------------------

const PEM_BLOCK = /-----BEGIN ([A-Z ]+)-----[\s\S]+?-----END \1-----\n?/g;

/** Splits a PEM file holding a private key and a certificate; undefined if either is missing. */
function splitPem(text) {
  let key;
  let cert;
  for (const block of text.match(PEM_BLOCK) ?? []) {
    if (block.includes('PRIVATE KEY-----')) key = block;
    else if (block.includes('BEGIN CERTIFICATE-----')) cert = block;
  }
  return key && cert ? { key, cert } : undefined;
}

/**
 * The self-signed certificate for 127.0.0.1 / ::1 / localhost, made once and kept with its
 * key in server/.cert/demo.pem. One file, written under a temporary name and renamed, so two
 * servers starting at once never see half a file nor a key of one pair with the other's
 * certificate.
 */
async function loadCertificate(certDir = CERT_DIR) {
  const file = path.join(certDir, 'demo.pem');
  const existing = await fsp.readFile(file, 'utf8').then(splitPem, () => undefined);
  if (existing) return existing;

  const selfsigned = require('selfsigned');
  const notAfterDate = new Date();
  notAfterDate.setFullYear(notAfterDate.getFullYear() + 5);
  const pems = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keySize: 2048,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  await fsp.mkdir(certDir, { recursive: true });
  const temporary = `${file}.${process.pid}.${crypto.randomUUID()}.tmp`;
  await fsp.writeFile(temporary, `${pems.private.trim()}\n${pems.cert.trim()}\n`, { mode: 0o600 });
  await fsp.rename(temporary, file);
  return splitPem(await fsp.readFile(file, 'utf8'));
}

// --- Helpers ---------------------------------------------------------------------------

function isLoopback(address) {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

/** A path key as faults are stored: the decoded path, plus the query when the key has one. */
function normalizeKey(key) {
  const queryAt = key.indexOf('?');
  const pathname = queryAt < 0 ? key : key.slice(0, queryAt);
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    decoded = pathname;
  }
  return queryAt < 0 ? decoded : decoded + key.slice(queryAt);
}

/**
 * The types the app reads from the content tree, by extension. Anything else is sent as
 * bytes to be saved, never as a page or a picture that a browser would run script in (HTML,
 * SVG, XML): see CONTENT_OTHER_HEADERS.
 */
const CONTENT_TYPES = {
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.mp4': 'video/mp4',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};
/** What a content file of any other type is sent with: no sniffing, no script, no origin. */
const CONTENT_OTHER_HEADERS = {
  'Content-Type': 'application/octet-stream',
  'Content-Security-Policy': 'sandbox',
};

function contentTypeFor(file) {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The headers that say what a content file is: its type, and for any other type a sandbox. */
function contentHeadersFor(file) {
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()];
  return {
    ...(type ? { 'Content-Type': type } : CONTENT_OTHER_HEADERS),
    'X-Content-Type-Options': 'nosniff',
  };
}

/**
 * A Range header against a body of `length` bytes, as nginx (with max_ranges 1) reads it:
 * 'whole' when the header is absent or ignored (not in bytes, empty, more than one range:
 * the answer is the whole body, 200), null when it cannot be satisfied (malformed, last
 * before first, first past the end: 416), else the first and last byte.
 */
function parseRange(header, length) {
  if (typeof header !== 'string') return 'whole';
  const spec = /^\s*bytes=(.*)$/is.exec(header)?.[1].trim();
  if (!spec || spec.includes(',')) return 'whole';
  const match = /^(\d*)\s*-\s*(\d*)$/.exec(spec);
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start;
  let end;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return null;
    start = Math.max(0, length - suffix);
    end = length - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? length - 1 : Number(match[2]);
    if (end < start) return null;
    end = Math.min(end, length - 1);
  }
  return start < length ? { start, end } : null;
}

function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function readRequestBody(req, limit = 1 << 20) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) {
        reject(new Error('request body too large'));
        req.destroy();
      } else {
        chunks.push(chunk);
      }
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function send(res, status, body, headers = {}) {
  const bytes = Buffer.isBuffer(body) ? body : Buffer.from(String(body));
  res.writeHead(status, { 'Content-Length': bytes.length, ...headers });
  res.end(bytes);
}

/** Sends `body` a byte at a time, one every `everyMs`, until done or the client goes. */
async function dripBody(res, body, everyMs) {
  // A client that gives up ends the drip at once, so no timer outlives the answer.
  let timer;
  let wake = () => {};
  res.on('close', () => {
    clearTimeout(timer);
    wake();
  });
  for (let i = 0; i < body.length; i++) {
    if (res.destroyed || res.socket?.destroyed) return;
    res.write(body.subarray(i, i + 1));
    await new Promise((resolve) => {
      wake = resolve;
      timer = setTimeout(resolve, everyMs);
    });
  }
  res.end();
}

function resetConnection(socket) {
  if (typeof socket.resetAndDestroy === 'function') {
    try {
      socket.resetAndDestroy();
      return;
    } catch {
      // Fall back to a plain close below.
    }
  }
  socket.destroy();
}

// --- The server ------------------------------------------------------------------------

/**
 * Starts the demo server.
 *
 * A fault, set with setFault(path, fault) or POST /__control/fault {path, fault}, changes how
 * the server answers requests for that path (e.g. '/content/9.json'; percent-escapes and
 * plain characters both match; add '?query' to match a query too):
 *   status       answer with this status (without body: the real file for a 2xx status,
 *                a small HTML error page otherwise)
 *   held         wait until release(path) or POST /__control/release {path} (or until the
 *                faults are cleared or the server closes), then go on with the rest of the
 *                fault (alone: answer as usual)
 *   delayMs      wait this long first (alone: then answer as usual)
 *   body         answer with this text instead of the file (replaces a document)
 *   bodyBase64   ... or with these bytes (invalid UTF-8 and the like)
 *   contentType  Content-Type of that body (default: by the path's extension)
 *   repeat       send that body this many times over (a huge body from a small fault)
 *   truncate     declare the whole length, send only the first bytes (true: half; a number:
 *                that many), then end the connection
 *   refuse       reset the connection without answering
 *   hang         accept the request and never answer (the connection stays open)
 *   dripMs       send the body one byte every this many milliseconds
 *   resetAfter   send this many bytes of the body, then reset the connection (RST)
 *   headers      more headers of the answer, e.g. {Location} for a redirect or a
 *                Content-Encoding that the body does not have
 *   times        apply to this many requests only, then drop the fault
 *
 * The content tree is served as a careful static host serves it: only regular files whose
 * real place lies inside the folder, no path segment that starts with ".", the types the
 * app reads (JSON, text, pictures, MP4) and application/octet-stream with a sandbox for
 * anything else, single byte ranges as nginx answers them (416 when unsatisfiable).
 *
 * What the server answers itself (the web build, the content) is compressed with gzip or
 * brotli when the client takes it (option compress, default true); hashed build files are
 * cached for a year, everything else of the build is revalidated (no-cache).
 *
 * sg.php?type=video redirects each request to a random clip, or, with the option
 * shortVideoMode 'stream' (or setShortVideoMode('stream'), or POST /__control/short-video
 * {mode}), answers with a random clip itself (200, or 206 for a Range; no-store). Clearing
 * the faults also puts the mode back to the option's.
 *
 * The control endpoint answers loopback clients only, takes JSON only (POST with
 * Content-Type application/json, also for clear) and refuses any request that a browser
 * sent from another origin.
 */
async function startDemoServer(options = {}) {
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
  let shortVideoMode = 'redirect';
  setShortVideoMode(options.shortVideoMode ?? 'redirect');
  if (protocol !== 'http' && protocol !== 'https') {
    throw new Error(`protocol must be "http" or "https", got ${JSON.stringify(protocol)}`);
  }

  const faults = new Map();
  const requests = [];
  /** Answers held open by a `hang` fault, ended when the server closes. */
  const hanging = new Set();
  /** The gates of `held` faults by path: their answers wait until the gate opens. */
  const gates = new Map();
  // Documents name their media on the fixed demo origin; over HTTPS they are rewritten to
  // this server's own origin. Over plain HTTP they keep the demo origin, since the app takes
  // only https:// media URLs anyway (HTTP serves the unit tests, which play no media).
  let mediaOrigin = DEMO_ORIGIN;
  let origin = '';

  // A hashed build file never changes under its name: kept for a year. Anything else, the
  // app's index.html first, is asked for again each time, so a new build shows at once.
  const serveWeb = serveStatic(webDir, {
    index: ['index.html'],
    fallthrough: true,
    setHeaders: (res, file) => {
      res.setHeader(
        'Cache-Control',
        HASHED_FILE.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Referrer-Policy', 'strict-origin-when-cross-origin');
      if (path.extname(file) === '.html') {
        const policy = pagePolicy();
        if (policy) res.setHeader('Content-Security-Policy', policy);
      }
    },
  });
  /**
   * The policy that the export wrote for the build's pages (see CSP_FILE), as nginx sends
   * it; read at each page, since a build may be made anew while the server runs. A build
   * without one gets none.
   */
  function pagePolicy() {
    let text;
    try {
      text = fs.readFileSync(path.join(webDir, CSP_FILE), 'utf8');
    } catch {
      return undefined;
    }
    return /^default "([^"\n]*)";$/m.exec(text)?.[1];
  }
  // gzip or brotli, as the client asks, for what compresses (documents, text, scripts; not
  // media). Faults and sg.php keep their exact bytes.
  const compressor = compress ? compression() : null;
  const compressAnswer = (req, res) =>
    compressor ? new Promise((resolve) => compressor(req, res, resolve)) : Promise.resolve();

  function setFault(faultPath, fault) {
    if (typeof faultPath !== 'string' || !faultPath.startsWith('/')) {
      throw new Error(`fault path must start with "/", got ${JSON.stringify(faultPath)}`);
    }
    if (!fault || typeof fault !== 'object') throw new Error('fault must be an object');
    const key = normalizeKey(faultPath);
    gates.get(key)?.open();
    gates.delete(key);
    const entry = { ...fault };
    if (fault.held) {
      let open = () => {};
      const opened = new Promise((resolve) => (open = resolve));
      gates.set(key, { open });
      entry.gate = opened;
    }
    faults.set(key, entry);
  }

  /** Lets the answers held by the `held` fault on this path go on, now and from now on. */
  function release(faultPath) {
    const key = normalizeKey(faultPath);
    gates.get(key)?.open();
    gates.delete(key);
  }

  function releaseAll() {
    for (const gate of gates.values()) gate.open();
    gates.clear();
  }

  /** 'redirect': sg.php redirects to a random clip; 'stream': it answers with the clip itself. */
  function setShortVideoMode(mode) {
    if (mode !== 'redirect' && mode !== 'stream') {
      throw new Error(
        `short-video mode must be "redirect" or "stream", got ${JSON.stringify(mode)}`,
      );
    }
    shortVideoMode = mode;
  }

  function clearFaults() {
    releaseAll();
    faults.clear();
    setShortVideoMode(options.shortVideoMode ?? 'redirect');
  }

  function takeFault(url) {
    const pathname = normalizeKey(url.pathname);
    const key = faults.has(pathname + url.search) ? pathname + url.search : pathname;
    const fault = faults.get(key);
    if (!fault) return undefined;
    if (typeof fault.times === 'number') {
      fault.times -= 1;
      if (fault.times <= 0) faults.delete(key);
    }
    return fault;
  }

  // The content folder's real place, for telling whether a file (after its links) lies in it.
  let contentRoot;

  /**
   * Opens the content file that a request path names, as a careful static host does:
   * nothing for a path with a segment that starts with "." (also written %2e), for a file
   * whose real place after its links lies outside the content folder, or for anything but a
   * regular file. The file is opened without blocking, so a FIFO never holds the server up.
   * Returns the open file, its stat and the path as asked (whose extension names the type).
   */
  async function openContentFile(pathname) {
    if (!pathname.startsWith('/content/')) return undefined;
    let relative;
    try {
      relative = decodeURIComponent(pathname.slice('/content/'.length));
    } catch {
      return undefined;
    }
    if (relative.split('/').some((segment) => segment.startsWith('.'))) return undefined;
    let real;
    try {
      contentRoot ??= await fsp.realpath(contentDir);
      real = await fsp.realpath(path.join(contentDir, relative));
    } catch {
      return undefined;
    }
    if (!real.startsWith(contentRoot + path.sep)) return undefined;
    let handle;
    try {
      const { O_RDONLY, O_NONBLOCK, O_NOFOLLOW } = fs.constants;
      handle = await fsp.open(real, O_RDONLY | O_NONBLOCK | O_NOFOLLOW);
      const stat = await handle.stat();
      if (stat.isFile()) return { handle, stat, relative };
    } catch {
      // Gone meanwhile, or not readable: as good as not there.
    }
    await handle?.close();
    return undefined;
  }

  /** The bytes of a content file (see openContentFile), or undefined. */
  async function readContentFile(pathname) {
    const opened = await openContentFile(pathname);
    if (!opened) return undefined;
    try {
      return await opened.handle.readFile();
    } finally {
      await opened.handle.close();
    }
  }

  function rewriteOrigin(bytes) {
    if (mediaOrigin === DEMO_ORIGIN) return bytes;
    return Buffer.from(bytes.toString('utf8').split(DEMO_ORIGIN).join(mediaOrigin));
  }

  /** Answers with a fault; false when the fault only delays and the normal answer follows. */
  async function answerFault(req, res, url, fault) {
    if (fault.gate) await fault.gate;
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.refuse) {
      resetConnection(req.socket);
      return true;
    }
    if (fault.hang) {
      // Never answer; the connection goes when the client gives up or the server closes.
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
      return true;
    }
    const hasBody = fault.body !== undefined || fault.bodyBase64 !== undefined;
    const shapesBody = fault.truncate || fault.dripMs || fault.resetAfter !== undefined;
    if (!hasBody && fault.status === undefined && !shapesBody && !fault.headers) return false;

    const status = fault.status ?? 200;
    let body;
    let type = fault.contentType ?? contentTypeFor(url.pathname);
    if (fault.body !== undefined) body = Buffer.from(String(fault.body));
    else if (fault.bodyBase64 !== undefined) body = Buffer.from(fault.bodyBase64, 'base64');
    else if (status >= 200 && status < 300) {
      const file = await readContentFile(url.pathname);
      // Only a document names media; a picture or a clip is sent as it is, byte for byte.
      if (!file) body = Buffer.alloc(0);
      else body = path.extname(url.pathname) === '.json' ? rewriteOrigin(file) : file;
    } else {
      body = Buffer.from(
        `<!DOCTYPE html><html><head><title>${status} ${http.STATUS_CODES[status] ?? ''}</title>` +
          `</head><body><h1>${status} ${http.STATUS_CODES[status] ?? ''}</h1></body></html>`,
      );
      type = fault.contentType ?? 'text/html; charset=utf-8';
    }
    if (fault.repeat > 1 && (hasBody || status < 300)) {
      body = Buffer.alloc(body.length * fault.repeat, body);
    }
    const headers = {
      'Content-Type': type,
      'Content-Length': body.length,
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-store',
      ...fault.headers,
    };
    if (fault.resetAfter !== undefined) {
      res.writeHead(status, headers);
      res.write(body.subarray(0, Math.min(fault.resetAfter, body.length)), () => {
        setTimeout(() => resetConnection(req.socket), 20);
      });
      return true;
    }
    if (fault.dripMs) {
      res.writeHead(status, headers);
      await dripBody(res, body, fault.dripMs);
      return true;
    }
    if (fault.truncate) {
      const sent =
        typeof fault.truncate === 'number'
          ? Math.min(fault.truncate, Math.max(body.length - 1, 0))
          : Math.floor(body.length / 2);
      res.writeHead(status, headers);
      res.write(body.subarray(0, sent), () => {
        // Give the partial body a moment to leave, then cut the connection short.
        setTimeout(() => req.socket.destroy(), 20);
      });
      return true;
    }
    res.writeHead(status, headers);
    res.end(body);
    return true;
  }

  async function handleControl(req, res, url) {
    if (!control) {
      send(res, 404, 'Not Found\n');
      return;
    }
    if (!isLoopback(req.socket.remoteAddress)) {
      send(res, 403, 'control endpoint is for loopback clients only\n');
      return;
    }
    if (
      req.method !== 'POST' &&
      !(req.method === 'GET' && url.pathname === '/__control/requests')
    ) {
      send(res, 405, 'use POST\n', { Allow: 'POST' });
      return;
    }
    // Only the tests drive it, never a page: a request that a browser sent from another
    // origin (or from another port of this host) is refused, and every action takes JSON
    // only, which no page of another origin can send without a preflight that never passes.
    const site = req.headers['sec-fetch-site'];
    const foreign =
      (req.headers.origin !== undefined && req.headers.origin !== origin) ||
      (site !== undefined && site !== 'same-origin' && site !== 'none');
    if (foreign) {
      send(res, 403, 'control endpoint refuses requests from other origins\n');
      return;
    }
    if (
      req.method === 'POST' &&
      !/^application\/json\s*(;|$)/i.test(String(req.headers['content-type'] ?? ''))
    ) {
      send(res, 415, 'send application/json\n');
      return;
    }
    const json = async () => JSON.parse((await readRequestBody(req)).toString());
    try {
      switch (url.pathname) {
        case '/__control/fault': {
          const { path: faultPath, fault } = await json();
          setFault(faultPath, fault);
          break;
        }
        case '/__control/release':
          release((await json()).path);
          break;
        case '/__control/short-video':
          setShortVideoMode((await json()).mode);
          break;
        case '/__control/clear':
          clearFaults();
          requests.length = 0;
          break;
        case '/__control/requests':
          send(res, 200, JSON.stringify(requests), { 'Content-Type': 'application/json' });
          return;
        default:
          send(res, 404, 'unknown control action\n');
          return;
      }
      send(res, 200, '{"ok":true}', { 'Content-Type': 'application/json' });
    } catch (error) {
      send(res, 400, `${error.message}\n`);
    }
  }

  // A random clip, never the one before it, so each new video is visibly a new one.
  let lastClip;
  const randomClip = () => {
    const choices = CLIPS.filter((clip) => clip !== lastClip);
    lastClip = choices[Math.floor(Math.random() * choices.length)];
    return lastClip;
  };

  // The clip that the streaming endpoint last began to send. A request from byte 0 (or
  // without a Range) starts a new random clip; a Range further in continues this one, so
  // one playback never mixes the bytes of two clips.
  let streamedClip;

  async function streamShortVideo(req, res) {
    const range = req.headers.range;
    const continues = streamedClip && range && !/^bytes=0-/.test(String(range).trim());
    if (!continues) streamedClip = randomClip();
    const clip = await fsp.readFile(path.join(contentDir, 'media', streamedClip));
    const headers = {
      'Content-Type': 'video/mp4',
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
    };
    const wanted = parseRange(range, clip.length);
    if (wanted === null) {
      send(res, 416, '', { ...headers, 'Content-Range': `bytes */${clip.length}` });
      return;
    }
    const partial = wanted !== 'whole';
    const status = partial ? 206 : 200;
    const body = partial ? clip.subarray(wanted.start, wanted.end + 1) : clip;
    if (partial) headers['Content-Range'] = `bytes ${wanted.start}-${wanted.end}/${clip.length}`;
    res.writeHead(status, { ...headers, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  function redirectShortVideo(res) {
    // A redirect to one of the clips: the player then makes its Range requests against that
    // one file, so the bytes of different clips never get mixed within one playback.
    const clip = randomClip();
    res.writeHead(302, {
      Location: `/content/media/${clip}`,
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
      'Content-Length': 0,
    });
    res.end();
  }

  /**
   * A file of the content tree (see openContentFile for which), with the type the app reads
   * it as, revalidated on each read (no-cache, ETag), in byte ranges as nginx sends them. A
   * JSON document gets its media origin rewritten and is sent whole.
   */
  async function serveContentFile(req, res, url) {
    const opened = await openContentFile(url.pathname);
    if (!opened) return notFound(res);
    const { handle, stat, relative } = opened;
    let handedOver = false;
    try {
      const headers = {
        ...contentHeadersFor(relative),
        'Access-Control-Allow-Origin': '*',
        'Cache-Control': 'no-cache',
        'Last-Modified': stat.mtime.toUTCString(),
        ETag: `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
      };
      if (req.headers['if-none-match'] === headers.ETag) {
        res.writeHead(304, headers);
        res.end();
        return;
      }
      if (path.extname(relative).toLowerCase() === '.json') {
        const body = rewriteOrigin(await handle.readFile());
        res.writeHead(200, { ...headers, 'Content-Length': body.length });
        res.end(req.method === 'HEAD' ? undefined : body);
        return;
      }
      headers['Accept-Ranges'] = 'bytes';
      const wanted = parseRange(req.headers.range, stat.size);
      if (wanted === null) {
        send(res, 416, '', { ...headers, 'Content-Range': `bytes */${stat.size}` });
        return;
      }
      const { start, end } = wanted === 'whole' ? { start: 0, end: stat.size - 1 } : wanted;
      if (wanted !== 'whole') headers['Content-Range'] = `bytes ${start}-${end}/${stat.size}`;
      res.writeHead(wanted === 'whole' ? 200 : 206, {
        ...headers,
        'Content-Length': end - start + 1,
      });
      if (req.method === 'HEAD' || end < start) {
        res.end();
        return;
      }
      const stream = fs.createReadStream(null, { fd: handle, start, end });
      handedOver = true;
      // Either side ending early ends the other, and so closes the file: also a client that
      // went away while the file was being opened, whose answer has closed already.
      pipeline(stream, res, () => {});
    } finally {
      if (!handedOver) await handle.close();
    }
  }

  /**
   * A hashed build file that the export also wrote compressed (name.js.br, name.js.gz, see
   * scripts/webExport.mjs), to a client that takes that encoding: those bytes as they are.
   * Brotli at its best setting shrinks the bundle by a sixth more than on the fly, but is far
   * too slow to run per request.
   */
  async function servePrecompressed(req, res, url) {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    if (url.pathname.startsWith('/content/') || !HASHED_FILE.test(url.pathname)) return false;
    const type = BUILD_TYPES[path.extname(url.pathname).toLowerCase()];
    if (type === undefined) return false;
    const file = path.join(webDir, normalizeKey(url.pathname));
    if (!file.startsWith(webDir + path.sep)) return false;
    for (const [encoding, suffix] of PRECOMPRESSED) {
      if (!takesEncoding(req.headers['accept-encoding'], encoding)) continue;
      const stat = await fsp.stat(file + suffix).catch(() => null);
      if (!stat?.isFile()) continue;
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Encoding': encoding,
        'Content-Length': stat.size,
        'Cache-Control': 'public, max-age=31536000, immutable',
        Vary: 'Accept-Encoding',
      });
      if (req.method === 'HEAD') res.end();
      else fs.createReadStream(file + suffix).pipe(res);
      return true;
    }
    return false;
  }

  function notFound(res) {
    send(res, 404, 'Not Found\n', {
      'Content-Type': 'text/plain; charset=utf-8',
      'Access-Control-Allow-Origin': '*',
    });
  }

  async function handle(req, res) {
    const url = new URL(req.url ?? '/', 'http://placeholder');
    if (url.pathname.startsWith('/__control/')) return handleControl(req, res, url);
    requests.push(url.pathname + url.search);
    if (requests.length > 10000) requests.splice(0, requests.length - 10000);
    if (!quiet) console.log(`${req.method} ${url.pathname}${url.search}`);

    const fault = takeFault(url);
    if (fault && (await answerFault(req, res, url, fault))) return;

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
      send(res, 405, 'Method Not Allowed\n', { Allow: 'GET, HEAD' });
      return;
    }
    if (url.pathname === '/sg.php') {
      if (url.searchParams.get('type') !== 'video') send(res, 400, 'unknown type\n');
      else if (shortVideoMode === 'stream') await streamShortVideo(req, res);
      else redirectShortVideo(res);
      return;
    }
    if (await servePrecompressed(req, res, url)) return;
    await compressAnswer(req, res);
    if (url.pathname.startsWith('/content/')) return serveContentFile(req, res, url);
    // Single-page app: the app's own addresses, and any other page path without a file
    // name, get the app's index.html. An app address never reaches the file lookup, so a
    // novel title such as "../x.js" stays a title.
    const serveIndex = () => {
      if (!fs.existsSync(path.join(webDir, 'index.html'))) return notFound(res);
      req.url = '/index.html';
      serveWeb(req, res, () => notFound(res));
    };
    if (APP_ADDRESS.test(url.pathname)) return serveIndex();
    serveWeb(req, res, () => {
      if (path.extname(url.pathname) === '') serveIndex();
      else notFound(res);
    });
  }

  const listener = (req, res) => {
    handle(req, res).catch((error) => {
      if (!res.headersSent) send(res, 500, `${error.message}\n`);
      else res.destroy();
    });
  };
  const server =
    protocol === 'https'
      ? https.createServer(await loadCertificate(), listener)
      : http.createServer(listener);

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const hostPart = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  origin = `${protocol}://${hostPart}:${address.port}`;
  if (protocol === 'https') mediaOrigin = origin;

  return {
    origin,
    port: address.port,
    contentBaseUrl: `${origin}/content/`,
    shortVideoUrl: `${origin}/sg.php?type=video`,
    setFault,
    release,
    clearFaults,
    setShortVideoMode,
    /** The paths (with query) requested since start or the last clear, oldest first. */
    requests: () => [...requests],
    close: () =>
      new Promise((resolve) => {
        releaseAll();
        for (const res of hanging) res.destroy();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

module.exports = { startDemoServer, loadCertificate, faultBodies, DEMO_ORIGIN, CLIPS };
