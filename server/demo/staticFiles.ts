import fs from 'node:fs';
import fsp from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';
import serveStatic from 'serve-static';

import { isAppAddress } from './appAddresses';
import { notFound, send } from './wire';

// The files the demo server serves: the content tree under /content/, served as a careful
// static host serves it, and the web build at /.

// --- The content tree ------------------------------------------------------------------

/**
 * The types the app reads from the content tree, by extension. Anything else is sent as
 * bytes to be saved, never as a page or a picture that a browser would run script in (HTML,
 * SVG, XML): see CONTENT_OTHER_HEADERS.
 */
const CONTENT_TYPES: Record<string, string> = {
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

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The headers that say what a content file is: its type, and for any other type a sandbox. */
export function contentHeadersFor(file: string): OutgoingHttpHeaders {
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
export function parseRange(
  header: string | undefined,
  length: number,
): 'whole' | null | { start: number; end: number } {
  if (typeof header !== 'string') return 'whole';
  const ranges = /^\s*bytes=(.*)$/is.exec(header)?.[1].trim();
  if (!ranges || ranges.includes(',')) return 'whole';
  const match = /^(\d*)\s*-\s*(\d*)$/.exec(ranges);
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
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

interface OpenContentFile {
  handle: fsp.FileHandle;
  stat: fs.Stats;
  /** The path as asked, below /content/ and decoded (its extension names the type). */
  relative: string;
}

/** The content tree of one server. */
export class ContentFiles {
  // The content folder's real place, for telling whether a file (after its links) lies in it.
  private root: Promise<string> | undefined;

  /** `rewrite` turns a document's bytes into those to send (its media origin). */
  constructor(
    private readonly dir: string,
    private readonly rewrite: (document: Buffer) => Buffer,
  ) {}

  /**
   * Opens the content file that a request path names, as a careful static host does:
   * nothing for a path with a segment that starts with "." (also written %2e), for a file
   * whose real place after its links lies outside the content folder, or for anything but a
   * regular file. The file is opened without blocking, so a FIFO never holds the server up.
   */
  private async open(pathname: string): Promise<OpenContentFile | undefined> {
    if (!pathname.startsWith('/content/')) return undefined;
    let relative: string;
    try {
      relative = decodeURIComponent(pathname.slice('/content/'.length));
    } catch {
      return undefined;
    }
    if (relative.split('/').some((segment) => segment.startsWith('.'))) return undefined;
    let real: string;
    let root: string;
    try {
      this.root ??= fsp.realpath(this.dir);
      root = await this.root;
      real = await fsp.realpath(path.join(this.dir, relative));
    } catch {
      return undefined;
    }
    if (!real.startsWith(root + path.sep)) return undefined;
    let handle: fsp.FileHandle | undefined;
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

  /** The bytes that the server sends for a content path (a document rewritten), or undefined. */
  async body(pathname: string): Promise<Buffer | undefined> {
    const opened = await this.open(pathname);
    if (!opened) return undefined;
    try {
      const bytes = await opened.handle.readFile();
      // Only a document names media; a picture or a clip is sent as it is, byte for byte.
      return path.extname(opened.relative).toLowerCase() === '.json' ? this.rewrite(bytes) : bytes;
    } finally {
      await opened.handle.close();
    }
  }

  /**
   * A file of the content tree (see open for which), with the type the app reads it as,
   * revalidated on each read (no-cache, ETag), in byte ranges as nginx sends them. A JSON
   * document gets its media origin rewritten and is sent whole.
   */
  async serve(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const opened = await this.open(url.pathname);
    if (!opened) return notFound(res);
    const { handle, stat, relative } = opened;
    let handedOver = false;
    try {
      const headers: OutgoingHttpHeaders = {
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
        const body = this.rewrite(await handle.readFile());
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
      const stream = fs.createReadStream('', { fd: handle, start, end });
      handedOver = true;
      // Either side ending early ends the other, and so closes the file: also a client that
      // went away while the file was being opened, whose answer has closed already.
      pipeline(stream, res, () => {});
    } finally {
      if (!handedOver) await handle.close();
    }
  }
}

// --- The web build ---------------------------------------------------------------------

/** The policy of the build's pages, written by the export (scripts/webExport.mjs). */
const CSP_FILE = '.qiv-csp.conf';
/** Build files whose name carries a hash of their contents, such as entry-0123abcd….js. */
const HASHED_FILE = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
/** Build files that the export also writes compressed, by their extension. */
const BUILD_TYPES: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};
/** The compressed copies of a build file, in the order the server prefers them. */
const PRECOMPRESSED = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

/** Whether an Accept-Encoding header takes `encoding` (named, or by "*", and not at q=0). */
export function takesEncoding(header: string | undefined, encoding: string): boolean {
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

/** The web build of one server. */
export class WebBuild {
  // A hashed build file never changes under its name: kept for a year. Anything else, the
  // app's index.html first, is asked for again each time, so a new build shows at once.
  private readonly files;

  constructor(private readonly dir: string) {
    this.files = serveStatic(dir, {
      index: ['index.html'],
      fallthrough: true,
      setHeaders: (res, file) => {
        res.setHeader(
          'Cache-Control',
          HASHED_FILE.test(path.basename(file))
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
        );
        res.setHeader('X-Content-Type-Options', 'nosniff');
        res.setHeader('Referrer-Policy', 'strict-origin-when-cross-origin');
        if (path.extname(file) === '.html') {
          const policy = this.pagePolicy();
          if (policy) res.setHeader('Content-Security-Policy', policy);
        }
      },
    });
  }

  /**
   * The policy that the export wrote for the build's pages (see CSP_FILE), as nginx sends
   * it; read at each page, since a build may be made anew while the server runs. A build
   * without one gets none.
   */
  private pagePolicy(): string | undefined {
    let text: string;
    try {
      text = fs.readFileSync(path.join(this.dir, CSP_FILE), 'utf8');
    } catch {
      return undefined;
    }
    return /^default "([^"\n]*)";$/m.exec(text)?.[1];
  }

  /**
   * A hashed build file that the export also wrote compressed (name.js.br, name.js.gz, see
   * scripts/webExport.mjs), to a client that takes that encoding: those bytes as they are.
   * Brotli at its best setting shrinks the bundle by a sixth more than on the fly, but is far
   * too slow to run per request. False when there is none to send.
   */
  async servePrecompressed(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    if (url.pathname.startsWith('/content/') || !HASHED_FILE.test(url.pathname)) return false;
    const type = BUILD_TYPES[path.extname(url.pathname).toLowerCase()];
    if (type === undefined) return false;
    let decoded: string;
    try {
      decoded = decodeURIComponent(url.pathname);
    } catch {
      return false;
    }
    const file = path.join(this.dir, decoded);
    if (!file.startsWith(this.dir + path.sep)) return false;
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

  /**
   * A file of the build, or for the app's own addresses and any other page path without a
   * file name, the app's index.html (a single-page app). An app address never reaches the
   * file lookup, so a novel title such as "../x.js" stays a title.
   */
  serve(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const serveIndex = () => {
      if (!fs.existsSync(path.join(this.dir, 'index.html'))) return notFound(res);
      req.url = '/index.html';
      this.files(req, res, () => notFound(res));
    };
    if (isAppAddress(url.pathname)) return serveIndex();
    this.files(req, res, () => {
      if (path.extname(url.pathname) === '') serveIndex();
      else notFound(res);
    });
  }
}
