import { constants as fsConstants } from 'node:fs';
import fs from 'node:fs/promises';
import type { IncomingHttpHeaders } from 'node:http';
import https from 'node:https';
import path from 'node:path';
import tls from 'node:tls';
import zlib from 'node:zlib';

import { bodyTooLarge, type HttpGet, type HttpResponse } from '../../src/content/http';

// How the checker reaches content: a folder laid out as the server serves it, or a live
// HTTPS server. Both answer the app's own reads through the same `HttpGet` seam the app
// uses, so the reads and decoders that run here are the app's.

/** Any body larger than this is refused rather than held in memory. */
export const MAX_BODY_BYTES = 256 * 1024 * 1024;

/** A request that got no HTTP answer at all (refused, reset, timed out, bad certificate). */
export class NetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NetworkError';
  }
}

export interface Answer extends HttpResponse {
  headers: IncomingHttpHeaders;
  /** The URL that answered, after redirects. */
  url: string;
}

export interface RequestOptions {
  headers?: Record<string, string>;
  /** Stop reading the body after this many bytes (0: headers only). */
  stopAfter?: number;
  /** Fail as the app's read does once the body grows beyond this many bytes. */
  maxBytes?: number;
  /**
   * Ask for and undo compression as the app's HTTP client does: the body is then what the
   * app gets, and one that does not decode as its Content-Encoding says fails.
   */
  decode?: boolean;
}

/** The decoder for a Content-Encoding that the app's HTTP client undoes, if any. */
function decoderFor(
  encoding: string | undefined,
): zlib.Gunzip | zlib.Inflate | zlib.BrotliDecompress | null {
  switch ((encoding ?? '').trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return zlib.createGunzip();
    case 'deflate':
      return zlib.createInflate();
    case 'br':
      return zlib.createBrotliDecompress();
    default:
      return null;
  }
}

/** At most `limit` tasks at a time; the others wait their turn in order. */
export class Limiter {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

export interface HttpsClientOptions {
  /** Give up on a request that has not completed in this many milliseconds. */
  timeoutMs: number;
  /** Extra certificates (PEM) to trust besides the system's, e.g. a test server's own. */
  extraCa?: string;
  /** Requests in flight at once. */
  concurrency?: number;
}

export interface HttpsClient {
  request(url: string, options?: RequestOptions): Promise<Answer>;
  /** The app's read seam: a plain GET, whole body. */
  get: HttpGet;
  /** Lets the kept-alive connections go. */
  close(): void;
}

const MAX_REDIRECTS = 5;

function describeNetworkFailure(error: NodeJS.ErrnoException): string {
  switch (error.code) {
    case 'ECONNREFUSED':
      return `connection refused (${error.message.replace(/^connect ECONNREFUSED /, '')})`;
    case 'ENOTFOUND':
      return `host not found (${error.message.replace(/^getaddrinfo ENOTFOUND /, '')})`;
    case 'ECONNRESET':
      return 'connection reset by the server';
    case 'DEPTH_ZERO_SELF_SIGNED_CERT':
    case 'SELF_SIGNED_CERT_IN_CHAIN':
    case 'UNABLE_TO_VERIFY_LEAF_SIGNATURE':
    case 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY':
    case 'CERT_HAS_EXPIRED':
    case 'ERR_TLS_CERT_ALTNAME_INVALID':
      return `certificate not trusted: ${error.message} (a test server's own certificate can be trusted with --ca FILE)`;
    default:
      return error.message || String(error.code ?? 'request failed');
  }
}

export function httpsClient(options: HttpsClientOptions): HttpsClient {
  const limiter = new Limiter(options.concurrency ?? 4);
  const ca = options.extraCa ? [...tls.rootCertificates, options.extraCa] : undefined;
  const agent = new https.Agent({ keepAlive: true, maxSockets: options.concurrency ?? 4, ca });

  function once(url: string, requestOptions: RequestOptions, deadline: number): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const remaining = deadline - Date.now();
      if (remaining <= 0) {
        reject(new NetworkError(`no answer within ${options.timeoutMs / 1000} s`));
        return;
      }
      const headers = requestOptions.decode
        ? { 'Accept-Encoding': 'gzip, deflate, br', ...requestOptions.headers }
        : requestOptions.headers;
      const req = https.get(url, { agent, headers }, (res) => {
        const chunks: Buffer[] = [];
        let failed = false;
        const fail = (error: Error) => {
          failed = true;
          clearTimeout(timer);
          reject(error);
          res.destroy();
        };
        let size = 0;
        const stopAfter = requestOptions.stopAfter;
        const finish = () => {
          clearTimeout(timer);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: new Uint8Array(Buffer.concat(chunks)),
            url,
          });
        };
        const status = res.statusCode ?? 0;
        // A redirect is followed as soon as its headers are in, as the app's client follows
        // it, whatever its body does (it may drip, or never end).
        const redirect = status >= 300 && status < 400 && res.headers.location !== undefined;
        if (stopAfter === 0 || status >= 300) {
          // Headers are all that is wanted (or a redirect / error page): drop the rest.
          res.resume();
          if (stopAfter === 0 || redirect) {
            finish();
            res.destroy();
            return;
          }
        }
        const decoder = requestOptions.decode ? decoderFor(res.headers['content-encoding']) : null;
        const body: NodeJS.ReadableStream = decoder ? res.pipe(decoder) : res;
        body.on('data', (chunk: Buffer) => {
          if (failed) return;
          size += chunk.length;
          if (stopAfter !== undefined && size >= stopAfter) {
            chunks.push(chunk);
            finish();
            res.destroy();
          } else if (requestOptions.maxBytes !== undefined && size > requestOptions.maxBytes) {
            fail(bodyTooLarge(requestOptions.maxBytes));
          } else if (size > MAX_BODY_BYTES) {
            fail(new NetworkError(`body larger than ${MAX_BODY_BYTES / 1024 / 1024} MiB`));
          } else {
            chunks.push(chunk);
          }
        });
        body.on('end', finish);
        res.on('aborted', () => {
          if (!failed) fail(new NetworkError('the server cut the answer short'));
        });
        res.on('error', (error) => {
          if (!failed) fail(new NetworkError(describeNetworkFailure(error)));
        });
        decoder?.on('error', (error) => {
          const encoding = String(res.headers['content-encoding']).trim();
          if (!failed)
            fail(new NetworkError(`the body does not decode as ${encoding}: ${error.message}`));
        });
      });
      const timer = setTimeout(() => {
        req.destroy(new Error(`no answer within ${options.timeoutMs / 1000} s`));
      }, remaining);
      req.on('error', (error: NodeJS.ErrnoException) => {
        clearTimeout(timer);
        reject(new NetworkError(describeNetworkFailure(error)));
      });
    });
  }

  async function request(url: string, requestOptions: RequestOptions = {}): Promise<Answer> {
    return limiter.run(async () => {
      const deadline = Date.now() + options.timeoutMs;
      let current = url;
      for (let hop = 0; ; hop++) {
        const answer = await once(current, requestOptions, deadline);
        const location = answer.headers.location;
        if (answer.status < 300 || answer.status >= 400 || !location) return answer;
        if (hop >= MAX_REDIRECTS) throw new NetworkError(`more than ${MAX_REDIRECTS} redirects`);
        const next = new URL(location, current);
        if (next.protocol !== 'https:') {
          throw new NetworkError(`redirected to a URL that is not https://: ${next.href}`);
        }
        current = next.href;
      }
    });
  }

  return {
    request,
    get: async (url, getOptions) => {
      const { status, body } = await request(url, {
        maxBytes: getOptions?.maxBytes,
        decode: true,
      });
      return { status, body };
    },
    close: () => agent.destroy(),
  };
}

/** The base URL under which a folder's files are read; never sent anywhere. */
export const FOLDER_BASE_URL = 'https://content.invalid/';

const NOT_FOUND = new TextEncoder().encode('Not Found\n');

/**
 * Reads a folder the way a static web server serves it: the request path is decoded, dot
 * segments are resolved, and a path that climbs out of the folder is refused, and so is a
 * name that starts with "." (nginx's site and the demo server serve none). So is a file whose
 * real place after its links lies outside the folder (a link to /etc or /proc is not part of
 * the tree a host publishes), and anything but a regular file: it is opened without
 * blocking, and its bytes are counted as they arrive, since a size on disk can lie (/proc).
 */
export function folderGet(root: string): HttpGet {
  const base = path.resolve(root);
  let realBase: Promise<string> | undefined;
  return async (url, options) => {
    const file = folderFileFor(base, url);
    if (file === null) return { status: 400, body: new TextEncoder().encode('Bad Request\n') };
    if (isHidden(path.relative(base, file))) return { status: 404, body: NOT_FOUND };
    realBase ??= fs.realpath(base);
    const real = await fs.realpath(file).catch(() => null);
    if (real === null || !real.startsWith(`${await realBase}${path.sep}`)) {
      return { status: 404, body: NOT_FOUND };
    }
    const handle = await fs
      .open(real, fsConstants.O_RDONLY | fsConstants.O_NONBLOCK | fsConstants.O_NOFOLLOW)
      .catch(() => null);
    if (handle === null) return { status: 404, body: NOT_FOUND };
    try {
      if (!(await handle.stat()).isFile()) return { status: 404, body: NOT_FOUND };
      return { status: 200, body: await readAtMost(handle, options?.maxBytes) };
    } finally {
      await handle.close();
    }
  };
}

/**
 * A file's bytes, read until its end; beyond what the app's read takes, the app fails
 * without holding it, and so does this.
 */
async function readAtMost(
  handle: fs.FileHandle,
  maxBytes: number | undefined,
): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let size = 0;
  for (;;) {
    const chunk = Buffer.alloc(64 * 1024);
    const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
    if (bytesRead === 0) return new Uint8Array(Buffer.concat(chunks, size));
    size += bytesRead;
    if (maxBytes !== undefined && size > maxBytes) throw bodyTooLarge(maxBytes);
    if (size > MAX_BODY_BYTES) {
      throw new Error(`file larger than ${MAX_BODY_BYTES / 1024 / 1024} MiB`);
    }
    chunks.push(chunk.subarray(0, bytesRead));
  }
}

/** The file a static server looks up for a request path under the base; null if refused. */
export function servedPath(requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath.split(/[?#]/, 1)[0]);
  } catch {
    return null;
  }
  const resolved = path.posix.normalize(decoded.replace(/^\/+/, ''));
  if (resolved === '..' || resolved.startsWith('../')) return null;
  return resolved === '.' ? '' : resolved;
}

function folderFileFor(base: string, url: string): string | null {
  if (!url.startsWith(FOLDER_BASE_URL)) return null;
  const relative = servedPath(new URL(url).pathname.slice(1));
  return relative === null ? null : path.join(base, relative);
}

/** Whether a path of the folder has a file or folder on it whose name starts with ".". */
const isHidden = (file: string) => file.split(path.sep).some((part) => part.startsWith('.'));
