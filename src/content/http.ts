import { joinChunks } from './chunks';
import { ContentError, ReadAborted } from './contentError';
import { takeFirstRead } from './firstReads';

// The one HTTP client of the app: a plain GET with no headers of our own, yielding the status
// code and the body as bytes. Neither the phone's HTTP stack nor a browser's gives up on a
// server by itself, so the client does, and a read always ends:
// - no answer (status line and headers) within `answerTimeoutMs`: it fails;
// - a body that stalls or merely drips (fewer than `stallMinBytes` in any `stallWindowMs`
//   before it is whole): it fails;
// - a body larger than the read takes (`maxBytes`): it fails as soon as that many bytes are
//   in, so a huge or endless answer (or one that inflates far beyond what was sent) never
//   fills the memory.

export interface HttpResponse {
  status: number;
  /** The body; empty when it went to the read's `sink` (`sunk`). */
  body: Uint8Array;
  /** Whether the body went, chunk by chunk as it arrived, to the sink the read asked for. */
  sunk?: boolean;
}

/** Where a read's body goes as it arrives, in place of being gathered whole. */
export interface BodySink {
  /** Takes the next chunk; the next is read once this settles, and a failure fails the read. */
  write(chunk: Uint8Array): void | Promise<void>;
}

export interface HttpGetOptions {
  /** The most body bytes the read takes; more fails the read. */
  maxBytes?: number;
  /** Gives the read up once aborted: it fails with an AbortError and its request is cancelled. */
  signal?: AbortSignal;
  /**
   * Past the browser's HTTP cache altogether. A browser lets a request wait (up to 20 s, in
   * Chromium) for an unfinished one of the same URL, a preload of it included; a read that
   * must not wait behind one that may never finish says so.
   */
  bypassCache?: boolean;
  /**
   * Asked once the status is in: a sink for this status's body takes it chunk by chunk, as it
   * arrives, and the read never holds it whole (the response's `body` is then empty). A body
   * too large still fails the read once that many bytes are in. Clients that do not know of
   * it (a test's, the content checker's) give the body whole, as for no sink.
   */
  sink?: (status: number) => BodySink | null;
}

export type HttpGet = (url: string, options?: HttpGetOptions) => Promise<HttpResponse>;

const NO_BYTES = new Uint8Array(0);

export interface HttpLimits {
  answerTimeoutMs: number;
  stallWindowMs: number;
  stallMinBytes: number;
}

export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  answerTimeoutMs: 30_000,
  stallWindowMs: 30_000,
  stallMinBytes: 1024,
};

const seconds = (ms: number) => `${Math.round(ms / 100) / 10} s`;

export function bodyTooLarge(maxBytes: number): ContentError {
  const size =
    maxBytes >= 1024 * 1024 ? `${Math.round(maxBytes / 1024 / 1024)} MB` : `${maxBytes} bytes`;
  return new ContentError('tooLarge', `The answer is larger than ${size}`);
}

type BodyStream = { getReader(): ReadableStreamDefaultReader<Uint8Array> };

/** A GET with these limits, through `fetchImpl` (the platform's fetch by default). */
export function createHttpGet(
  limits: Partial<HttpLimits> = {},
  fetchImpl: () => typeof fetch = () => fetch,
): HttpGet {
  const { answerTimeoutMs, stallWindowMs, stallMinBytes } = { ...DEFAULT_HTTP_LIMITS, ...limits };

  return async (url, options = {}) => {
    const maxBytes = options.maxBytes ?? Infinity;
    const controller = typeof AbortController === 'undefined' ? null : new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let giveUp: (error: Error) => void = () => {};
    // Fails when the client gives up; every wait below races it, so a platform whose abort
    // does not end a pending read still cannot keep the read from ending.
    const givenUp = new Promise<never>((_, reject) => {
      giveUp = (error) => {
        // First, so that this failure, not the abort's, is the read's.
        reject(error);
        controller?.abort();
      };
    });
    givenUp.catch(() => {});
    const { signal } = options;
    if (signal?.aborted) throw new ReadAborted();
    const onAbort = () => giveUp(new ReadAborted());
    signal?.addEventListener('abort', onAbort);

    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    let done = false;
    try {
      timer = setTimeout(
        () =>
          giveUp(
            new ContentError(
              'timeout',
              `No answer from the server within ${seconds(answerTimeoutMs)}`,
            ),
          ),
        answerTimeoutMs,
      );
      const response = await Promise.race([
        fetchImpl()(url, {
          ...(controller ? { signal: controller.signal } : {}),
          ...(options.bypassCache ? { cache: 'no-store' as const } : {}),
        }),
        givenUp,
      ]);
      clearTimeout(timer);

      const stream = response.body as BodyStream | null;
      if (stream === null || typeof stream?.getReader !== 'function') {
        // A platform without a body stream: the whole body at once, checked afterwards.
        const body = new Uint8Array(await response.arrayBuffer());
        if (body.length > maxBytes) throw bodyTooLarge(maxBytes);
        const sink = options.sink?.(response.status);
        if (sink) await sink.write(body);
        done = true;
        return sink
          ? { status: response.status, body: NO_BYTES, sunk: true }
          : { status: response.status, body };
      }

      let received = 0;
      const watch = () => {
        const mark = received;
        timer = setTimeout(() => {
          if (received - mark >= stallMinBytes) watch();
          else {
            giveUp(
              new ContentError(
                'timeout',
                `The answer stalled: less than ${stallMinBytes} bytes in ${seconds(stallWindowMs)}`,
              ),
            );
          }
        }, stallWindowMs);
      };
      watch();
      reader = stream.getReader();
      const sink = options.sink?.(response.status) ?? null;
      const chunks: Uint8Array[] = [];
      for (;;) {
        const { done: end, value } = await Promise.race([reader.read(), givenUp]);
        if (end) break;
        received += value.length;
        if (received > maxBytes) throw bodyTooLarge(maxBytes);
        if (sink) await Promise.race([sink.write(value), givenUp]);
        else chunks.push(value);
      }
      done = true;
      return sink
        ? { status: response.status, body: NO_BYTES, sunk: true }
        : { status: response.status, body: joinChunks(chunks, received) };
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      if (!done) {
        controller?.abort();
        reader?.cancel().catch(() => {});
      }
    }
  };
}

/** The app's reads: the platform's fetch, or an answer the page already asked for. */
export const httpGet: HttpGet = createHttpGet(
  {},
  () => (input, init) => takeFirstRead(String(input)) ?? fetch(input, init),
);
