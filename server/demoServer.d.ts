// Types of the demo content server (server/demoServer.js), for the TypeScript tests.

export interface DemoServerFault {
  /** Answer with this status (without a body: the real file for 2xx, an HTML error page otherwise). */
  status?: number;
  /**
   * Wait until `release(path)` (or until the faults are cleared or the server closes), then go
   * on with the rest of the fault (alone: answer as usual).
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
  /** Accept the request and never answer. */
  hang?: boolean;
  /** Send the body one byte every this many milliseconds. */
  dripMs?: number;
  /** Send this many bytes of the body, then reset the connection. */
  resetAfter?: number;
  /** More headers of the answer (a Location, a Content-Encoding the body lacks, ...). */
  headers?: Record<string, string>;
  /** Apply to this many requests only. */
  times?: number;
}

export type ShortVideoMode = 'redirect' | 'stream';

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
  /** Path under the origin, e.g. '/content/9.json'. */
  setFault(path: string, fault: DemoServerFault): void;
  /** Lets the answers of the `held` fault on `path` go on, now and from now on. */
  release(path: string): void;
  clearFaults(): void;
  setShortVideoMode(mode: ShortVideoMode): void;
  /** Paths (with query) requested since start or the last clear of the control endpoint. */
  requests(): string[];
  close(): Promise<void>;
}

export function startDemoServer(options?: DemoServerOptions): Promise<DemoServer>;
export function loadCertificate(certDir?: string): Promise<{ key: string; cert: string }>;

export const faultBodies: {
  malformedJson: string;
  invalidUtf8Base64: string;
  htmlErrorPage: string;
};
export const DEMO_ORIGIN: string;
export const CLIPS: string[];
