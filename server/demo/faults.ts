import http, { type IncomingMessage, type ServerResponse } from 'node:http';

import { contentTypeFor } from './staticFiles';
import { resetConnection, sleep } from './wire';

// Faults: how tests make the demo server misbehave on purpose, one path at a time.

/**
 * A fault, set with setFault(path, fault) or POST /__control/fault {path, fault}, changes how
 * the server answers requests for that path (e.g. '/content/9.json'; percent-escapes and
 * plain characters both match; add '?query' to match a query too). Its fields combine: the
 * waits first (held, delayMs), then what is sent (status, body, headers), then how (repeat,
 * truncate, dripMs, resetAfter), or no answer at all (refuse, hang).
 */
export interface DemoServerFault {
  /** Answer with this status (without a body: the real file for 2xx, a small HTML error page otherwise). */
  status?: number;
  /**
   * Wait until `release(path)` or POST /__control/release {path} (or until the faults are
   * cleared or the server closes), then go on with the rest of the fault (alone: answer as
   * usual).
   */
  held?: boolean;
  /** Wait this long before answering (alone: then answer as usual). */
  delayMs?: number;
  /** Answer with this text instead of the file; replaces a document. */
  body?: string;
  /** Answer with these bytes (base64), e.g. invalid UTF-8. */
  bodyBase64?: string;
  /** Content-Type of the body (default: by the path's extension). */
  contentType?: string;
  /** Send `body` (or `bodyBase64`) this many times over: a huge body from a small fault. */
  repeat?: number;
  /** Declare the whole length, send only part of the body (true: half; n: n bytes), then hang up. */
  truncate?: boolean | number;
  /** Reset the connection without answering. */
  refuse?: boolean;
  /** Accept the request and never answer (the connection stays open). */
  hang?: boolean;
  /** Send the body one byte every this many milliseconds. */
  dripMs?: number;
  /** Send this many bytes of the body, then reset the connection (RST). */
  resetAfter?: number;
  /** More headers of the answer (a Location for a redirect, a Content-Encoding the body lacks, ...). */
  headers?: Record<string, string>;
  /** Apply to this many requests only, then drop the fault. */
  times?: number;
}

/** Ready-made bodies for the faults tests ask for most. */
export const faultBodies = {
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

/** A path key as faults are stored: the decoded path, plus the query when the key has one. */
export function normalizeKey(key: string): string {
  const queryAt = key.indexOf('?');
  const pathname = queryAt < 0 ? key : key.slice(0, queryAt);
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    decoded = pathname;
  }
  return queryAt < 0 ? decoded : decoded + key.slice(queryAt);
}

interface StoredFault extends DemoServerFault {
  /** For a held fault: settles when the fault's path is released. */
  gate?: Promise<void>;
}

/** What answering a fault needs of the server: the real bytes of a content path. */
export interface FaultSource {
  /** The bytes the server would send for this path (a document's media origin rewritten). */
  realBody(pathname: string): Promise<Buffer | undefined>;
}

/** Sends `body` a byte at a time, one every `everyMs`, until done or the client goes. */
async function dripBody(res: ServerResponse, body: Buffer, everyMs: number): Promise<void> {
  // A client that gives up ends the drip at once, so no timer outlives the answer.
  let timer: NodeJS.Timeout | undefined;
  let wake = () => {};
  res.on('close', () => {
    clearTimeout(timer);
    wake();
  });
  for (let i = 0; i < body.length; i++) {
    if (res.destroyed || res.socket?.destroyed) return;
    res.write(body.subarray(i, i + 1));
    await new Promise<void>((resolve) => {
      wake = resolve;
      timer = setTimeout(resolve, everyMs);
    });
  }
  res.end();
}

/** The faults of one server, by path. */
export class Faults {
  private readonly faults = new Map<string, StoredFault>();
  /** The gates of `held` faults by path: their answers wait until the gate opens. */
  private readonly gates = new Map<string, { open: () => void }>();
  /** Answers held open by a `hang` fault, ended when the server closes. */
  private readonly hanging = new Set<ServerResponse>();

  constructor(private readonly source: FaultSource) {}

  set(faultPath: unknown, fault: unknown): void {
    if (typeof faultPath !== 'string' || !faultPath.startsWith('/')) {
      throw new Error(`fault path must start with "/", got ${JSON.stringify(faultPath)}`);
    }
    if (!fault || typeof fault !== 'object') throw new Error('fault must be an object');
    const key = normalizeKey(faultPath);
    this.openGate(key);
    const entry: StoredFault = { ...(fault as DemoServerFault) };
    if (entry.held) {
      let open = () => {};
      entry.gate = new Promise<void>((resolve) => (open = resolve));
      this.gates.set(key, { open });
    }
    this.faults.set(key, entry);
  }

  /** Lets the answers held by the `held` fault on this path go on, now and from now on. */
  release(faultPath: string): void {
    this.openGate(normalizeKey(faultPath));
  }

  private openGate(key: string): void {
    this.gates.get(key)?.open();
    this.gates.delete(key);
  }

  releaseAll(): void {
    for (const gate of this.gates.values()) gate.open();
    this.gates.clear();
  }

  clear(): void {
    this.releaseAll();
    this.faults.clear();
  }

  /** Ends the answers that a `hang` fault holds open (the server is closing). */
  endHanging(): void {
    for (const res of this.hanging) res.destroy();
  }

  /** The fault for a request's URL, if any, counting it against its `times`. */
  take(url: URL): DemoServerFault | undefined {
    const pathname = normalizeKey(url.pathname);
    const key = this.faults.has(pathname + url.search) ? pathname + url.search : pathname;
    const fault = this.faults.get(key);
    if (!fault) return undefined;
    if (typeof fault.times === 'number') {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(key);
    }
    return fault;
  }

  /** Answers with a fault; false when the fault only delays and the normal answer follows. */
  async answer(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    fault: StoredFault,
  ): Promise<boolean> {
    if (fault.gate) await fault.gate;
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.refuse) {
      resetConnection(req.socket);
      return true;
    }
    if (fault.hang) {
      // Never answer; the connection goes when the client gives up or the server closes.
      this.hanging.add(res);
      res.on('close', () => this.hanging.delete(res));
      return true;
    }
    const hasBody = fault.body !== undefined || fault.bodyBase64 !== undefined;
    const shapesBody = fault.truncate || fault.dripMs || fault.resetAfter !== undefined;
    if (!hasBody && fault.status === undefined && !shapesBody && !fault.headers) return false;

    const status = fault.status ?? 200;
    let body: Buffer;
    let type = fault.contentType ?? contentTypeFor(url.pathname);
    if (fault.body !== undefined) body = Buffer.from(String(fault.body));
    else if (fault.bodyBase64 !== undefined) body = Buffer.from(fault.bodyBase64, 'base64');
    else if (status >= 200 && status < 300) {
      body = (await this.source.realBody(url.pathname)) ?? Buffer.alloc(0);
    } else {
      const name = `${status} ${http.STATUS_CODES[status] ?? ''}`;
      body = Buffer.from(
        `<!DOCTYPE html><html><head><title>${name}</title></head><body><h1>${name}</h1></body></html>`,
      );
      type = fault.contentType ?? 'text/html; charset=utf-8';
    }
    if ((fault.repeat ?? 0) > 1 && (hasBody || status < 300)) {
      body = Buffer.alloc(body.length * (fault.repeat ?? 1), body);
    }
    const headers = {
      'Content-Type': type,
      'Content-Length': body.length,
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-store',
      ...fault.headers,
    };
    res.writeHead(status, headers);
    if (fault.resetAfter !== undefined) {
      res.write(body.subarray(0, Math.min(fault.resetAfter, body.length)), () => {
        setTimeout(() => resetConnection(req.socket), 20);
      });
    } else if (fault.dripMs) {
      await dripBody(res, body, fault.dripMs);
    } else if (fault.truncate) {
      const sent =
        typeof fault.truncate === 'number'
          ? Math.min(fault.truncate, Math.max(body.length - 1, 0))
          : Math.floor(body.length / 2);
      res.write(body.subarray(0, sent), () => {
        // Give the partial body a moment to leave, then cut the connection short.
        setTimeout(() => req.socket.destroy(), 20);
      });
    } else {
      res.end(body);
    }
    return true;
  }
}
