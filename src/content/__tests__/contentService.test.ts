/*
 * Runs the content reads, and the HTTP client beneath them, against a demo server that is told,
 * path by path, which fault to serve. One server is started for all tests and reached through
 * `source`. A test sets its fault first, then starts the read, and compares the failure's
 * description or its fields. Faults are cleared after each test, so none reaches the next. Where a
 * real server could not hit a limit exactly, `createHttpGet` is given a scripted fetch instead,
 * with fake timers for the time limits.
 */
import { gzipSync } from 'node:zlib';

import { describeError } from '../../lib/errors';
import { ContentError } from '../contentError';
import { createHttpGet } from '../http';
import {
  MAX_DOCUMENT_BYTES,
  readArticle,
  readArticleCount,
  readNovelIndex,
  readNovelText,
  type ContentSource,
} from '../contentService';
import { faultBodies, startDemoServer, type DemoServer } from '../../../server/demo';

// Every read against the real demo server on loopback, and the faults it can be told to make.

let server: DemoServer;
/**
 * Assigned in `beforeAll`, which runs after the `test.each` tables are built. That is why the
 * tables hold functions such as `() => readArticleCount(source)`: a read started in the table
 * itself would find this undefined.
 */
let source: ContentSource;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started.
  server = await startDemoServer({ protocol: 'http', port: 0 });
  source = { baseUrl: server.contentBaseUrl };
});
afterAll(() => server.close());
afterEach(() => server.clearFaults());

const base64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');

/**
 * Waits for the read to fail and gives the description of its failure.
 */
async function failureOf(pending: Promise<unknown>): Promise<string> {
  try {
    await pending;
  } catch (error) {
    return describeError(error);
  }
  // Stands after the `try`, not in it: thrown inside, it would be caught and described like a
  // failure of the read, and a read that wrongly succeeds would be harder to tell.
  throw new Error('expected a failure');
}

describe('the demo content', () => {
  test('reads the count, the newest article and the novel index', async () => {
    const count = await readArticleCount(source);
    // Lower bounds, so that demo content can be added without touching the test. The count doubles
    // as the number of the newest article, which the next read relies on.
    expect(count).toBeGreaterThanOrEqual(12);
    const article = await readArticle(count, source);
    expect(article.title).not.toBe('');
    const novels = await readNovelIndex(source);
    expect(novels.length).toBeGreaterThanOrEqual(6);
  });

  test('reads the text of every novel, titles with spaces and Chinese included', async () => {
    const novels = await readNovelIndex(source);
    expect(novels.map((novel) => novel.title)).toContain('小说 1');
    for (const novel of novels) {
      expect((await readNovelText(novel.title, source)).length).toBeGreaterThan(0);
    }
    // Checks what went over the wire, not just that a text came back: 小 is sent as E5 B0 8F, 说 as
    // E8 AF B4 and the space as 20, each byte behind a percent sign.
    expect(server.requests()).toContain('/content/novels/txt/%E5%B0%8F%E8%AF%B4%201.txt');
  });
});

describe('faults', () => {
  const count = '/content/article_count.json';
  const article = '/content/3.json';
  const index = '/content/novels/novels.json';
  const novel = '/content/novels/txt/%E5%B0%8F%E8%AF%B4%201.txt';

  test.each<[string, string, object, () => Promise<unknown>, RegExp]>([
    [
      'a 404 count',
      count,
      { status: 404 },
      () => readArticleCount(source),
      /^Exception: Failed to load article count$/,
    ],
    [
      'a 404 article',
      article,
      { status: 404 },
      () => readArticle(3, source),
      /^Exception: Failed to load article 3$/,
    ],
    [
      'an error page with status 200',
      count,
      { body: faultBodies.htmlErrorPage, contentType: 'text/html' },
      () => readArticleCount(source),
      /^FormatException: /,
    ],
    [
      'a 502 error page for the index',
      index,
      { status: 502 },
      () => readNovelIndex(source),
      /^Exception: Failed to load novel index: HTTP 502$/,
    ],
    [
      'a 404 novel text',
      novel,
      { status: 404 },
      () => readNovelText('小说 1', source),
      /^Exception: Failed to load novel "小说 1": HTTP 404$/,
    ],
    [
      'malformed JSON',
      count,
      { body: faultBodies.malformedJson },
      () => readArticleCount(source),
      /^FormatException: /,
    ],
    [
      'a fractional count',
      count,
      { body: '{"article_count": 12.0}' },
      () => readArticleCount(source),
      /type 'double' is not a subtype of type 'int'/,
    ],
    [
      'invalid UTF-8 in an article',
      article,
      { bodyBase64: faultBodies.invalidUtf8Base64 },
      () => readArticle(3, source),
      /^FormatException: Invalid UTF-8/,
    ],
    [
      'invalid UTF-8 in a novel',
      novel,
      { bodyBase64: base64([0x61, 0xff]) },
      () => readNovelText('小说 1', source),
      /^FormatException: Invalid UTF-8/,
    ],
    // The platform's own failures come through as they are: on Node and in a browser a
    // TypeError, whose text the app shows.
    [
      'a truncated article',
      article,
      { truncate: true },
      () => readArticle(3, source),
      /^TypeError: terminated$/,
    ],
    [
      'a refused connection',
      count,
      { refuse: true },
      () => readArticleCount(source),
      /^TypeError: fetch failed$/,
    ],
  ])('%s fails with a clear description', async (_case, path, fault, read, expected) => {
    // The fault has to be in place before `read()` is called, since that call starts the request.
    server.setFault(path, fault);
    expect(await failureOf(read())).toMatch(expected);
  });

  // The same kinds of fault, looked at through the fields of the error rather than its text. Each
  // row lists only the fields it cares about: the row for invalid UTF-8 in a novel leaves `status`
  // out, so it is not compared there.
  test.each<[string, string, object, () => Promise<unknown>, object]>([
    [
      'a 404 article',
      article,
      { status: 404 },
      () => readArticle(3, source),
      { kind: 'http', status: 404, resource: '3.json' },
    ],
    [
      'a 503 count',
      count,
      { status: 503 },
      () => readArticleCount(source),
      { kind: 'http', status: 503, resource: 'article_count.json' },
    ],
    [
      'an error page for the index',
      index,
      { body: faultBodies.htmlErrorPage },
      () => readNovelIndex(source),
      { kind: 'format', status: undefined, resource: 'novels/novels.json' },
    ],
    [
      'invalid UTF-8 in a novel',
      novel,
      { bodyBase64: base64([0x61, 0xff]) },
      () => readNovelText('小说 1', source),
      { kind: 'format', resource: 'novels/txt/%E5%B0%8F%E8%AF%B4%201.txt' },
    ],
    [
      'an article without a title',
      article,
      { body: '{"content": "c"}' },
      () => readArticle(3, source),
      { kind: 'shape', status: undefined, resource: '3.json' },
    ],
  ])('%s fails with what went wrong and where', async (_case, path, fault, read, expected) => {
    server.setFault(path, fault);
    // Keeps the error object itself, where `failureOf` would reduce it to text. A read that
    // succeeds gives undefined, which then fails the `toBeInstanceOf` check.
    const error = await read().then(
      () => undefined,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(ContentError);
    expect(error).toMatchObject(expected);
  });

  test('a server that is not there fails the read', async () => {
    // Starting a server and closing it yields an address where nothing listens any more, without
    // guessing at a port that might be in use.
    const gone = await startDemoServer({ protocol: 'http', port: 0 });
    await gone.close();
    expect(await failureOf(readArticleCount({ baseUrl: gone.contentBaseUrl }))).toMatch(
      /^TypeError: fetch failed$/,
    );
  });

  test('a body that begins with a byte-order mark reads without it', async () => {
    // EF BB BF is the mark in UTF-8 and 61 is the letter a, so only the letter may come back.
    server.setFault(novel, { bodyBase64: base64([0xef, 0xbb, 0xbf, 0x61]) });
    expect(await readNovelText('小说 1', source)).toBe('a');
  });

  test('huge bodies read whole', async () => {
    const content = '长'.repeat(1_000_000);
    server.setFault(article, { body: JSON.stringify({ title: 't', content }) });
    expect((await readArticle(3, source)).content).toBe(content);
    // Each of these characters takes three bytes, so the novel is 12,000,000 bytes long: large,
    // yet below the 16 MB at which the gzip case further down is refused.
    const text = '夜'.repeat(4_000_000);
    server.setFault(novel, { body: text });
    expect(await readNovelText('小说 1', source)).toBe(text);
  });
});

describe('answers that do not come, or never end', () => {
  // The app's client with short limits: no answer in 300 ms, or less than 64 bytes of body in
  // any 300 ms, ends the read.
  const impatient = () => ({
    baseUrl: server.contentBaseUrl,
    get: createHttpGet({ answerTimeoutMs: 300, stallWindowMs: 300, stallMinBytes: 64 }),
  });
  const count = '/content/article_count.json';
  const novel = '/content/novels/txt/%E5%B0%8F%E8%AF%B4%201.txt';
  // Spaces compress to a small fraction of their size, so what is sent stays far below the limit
  // and only the inflated body exceeds it, by 1,024 bytes. A limit that counted the bytes sent
  // would let this through.
  const gzipBomb = gzipSync(Buffer.alloc(MAX_DOCUMENT_BYTES + 1024, 0x20)).toString('base64');

  // In the redirect loop the `Location` is the faulted path itself, so each redirect meets the
  // same fault again until fetch gives up. The other redirect leads to a path without a fault, and
  // the 404 found there is what the read reports.
  test.each<[string, string, object, RegExp]>([
    ['a server that never answers', count, { hang: true }, /^TimeoutException: No answer/],
    ['a body that drips', count, { dripMs: 1000 }, /^TimeoutException: The answer stalled/],
    ['a reset in mid-body', novel, { resetAfter: 5 }, /^TypeError: terminated$/],
    [
      'a body that says gzip and is not',
      count,
      { body: '{"article_count": 12}', headers: { 'Content-Encoding': 'gzip' } },
      /^TypeError: terminated$/,
    ],
    [
      'gzip that inflates beyond what a document may be',
      count,
      { bodyBase64: gzipBomb, headers: { 'Content-Encoding': 'gzip' } },
      /^HttpException: The answer is larger than 16 MB$/,
    ],
    [
      'a redirect loop',
      count,
      { status: 302, headers: { Location: '/content/article_count.json' } },
      /^TypeError: fetch failed$/,
    ],
    [
      'a redirect to a missing file',
      count,
      { status: 302, headers: { Location: '/content/nothing-here.json' } },
      /^Exception: Failed to load article count$/,
    ],
  ])('%s ends the read with a failure', async (_case, path, fault, expected) => {
    server.setFault(path, fault);
    // Only the reset case reads a novel; the other rows all fault the count, so the path is enough
    // to choose the read.
    const pending =
      path === novel ? readNovelText('小说 1', impatient()) : readArticleCount(impatient());
    expect(await failureOf(pending)).toMatch(expected);
  });

  test('a read given up through its signal ends at once', async () => {
    server.setFault(count, { hang: true });
    const reads = new AbortController();
    const pending = readArticleCount(impatient(), { signal: reads.signal });
    // Aborting after 20 ms comes well before the 300 ms answer limit, so the failure must be the
    // abort and not the timeout. The second read below gets a signal that is already aborted and
    // has to fail the same way.
    setTimeout(() => reads.abort(), 20);
    expect(await failureOf(pending)).toBe('AbortError: The read was given up');
    expect(await failureOf(readArticleCount(impatient(), { signal: reads.signal }))).toBe(
      'AbortError: The read was given up',
    );
  });

  test('a slow first answer or a slow but steady body still reads', async () => {
    // Through the real server the margins are wide, so a busy machine cannot turn these into
    // failures; where the limits lie exactly is tested on a clock of its own below.
    const patient = {
      baseUrl: server.contentBaseUrl,
      get: createHttpGet({ answerTimeoutMs: 10_000, stallWindowMs: 10_000, stallMinBytes: 64 }),
    };
    server.setFault(count, { delayMs: 200, body: '{"article_count": 12}', times: 1 });
    expect(await readArticleCount(patient)).toBe(12);
    // The 200 spaces stand before the closing brace, where JSON ignores them. They stretch the
    // body to 220 bytes, so that it drips for a while, and leave the count at 7.
    server.setFault(count, { dripMs: 2, body: `{"article_count": 7${' '.repeat(200)}}` });
    expect(await readArticleCount(patient)).toBe(7);
  });

  test('a platform whose fetch has no body stream still gets the size limit', async () => {
    // The argument `createHttpGet` takes is a function that returns the fetch, hence the extra
    // pair of brackets. With `body` null, `arrayBuffer` is the one way left to get at the bytes.
    const bodyOf = (bytes: number) => () => async () =>
      ({ status: 200, body: null, arrayBuffer: async () => new ArrayBuffer(bytes) }) as never;
    const read = (bytes: number) =>
      createHttpGet({}, bodyOf(bytes))('https://x.invalid/1.json', { maxBytes: 100 }).then(
        (response) => response.body.length,
        describeError,
      );
    // The limit itself is still allowed: 100 bytes pass with `maxBytes` 100, and 101 fail.
    expect(await read(100)).toBe(100);
    expect(await read(101)).toBe('HttpException: The answer is larger than 100 bytes');
    // A sink gets that whole body as its one chunk.
    const written: number[] = [];
    const sunk = await createHttpGet({}, bodyOf(50))('https://x.invalid/1.txt', {
      sink: () => ({ write: (chunk) => void written.push(chunk.length) }),
    });
    expect([sunk.sunk, sunk.body.length, written]).toEqual([true, 0, [50]]);
  });

  describe("a body that goes to the read's sink as it arrives", () => {
    /** The demo server's answer to `path`, read by the app's client with a sink of `sinkFor`. */
    async function sinkRead(path: string, fault: object, sinkFor: (status: number) => boolean) {
      server.setFault(path, fault);
      const written: Uint8Array[] = [];
      const statuses: number[] = [];
      // The fault is set under the full path, but the base URL already ends in `/content/`, so
      // that part is taken off before the two are joined.
      const outcome = await createHttpGet()(server.contentBaseUrl + path.replace('/content/', ''), {
        maxBytes: 1000,
        // Records each status it is asked about, so the tests can tell that it was asked once, and
        // with what. Returning null declines the sink.
        sink: (status) => {
          statuses.push(status);
          return sinkFor(status) ? { write: (chunk) => void written.push(chunk) } : null;
        },
      }).then((response) => response, describeError);
      // The chunks are joined before they become text, because a chunk may end in the middle of a
      // character.
      return { outcome, statuses, sunk: Buffer.concat(written).toString('utf8') };
    }
    const path = '/content/novels/txt/%E5%B0%8F%E8%AF%B4%201.txt';

    test('takes each chunk, in order, and the response holds none of it', async () => {
      // 100 characters of three bytes make 300 bytes, within the 1,000 that `sinkRead` allows.
      const body = '一二三四五六七八九十'.repeat(10);
      const { outcome, statuses, sunk } = await sinkRead(path, { body, dripMs: 1 }, () => true);
      expect(statuses).toEqual([200]);
      expect(sunk).toBe(body);
      expect(outcome).toEqual({ status: 200, body: new Uint8Array(0), sunk: true });
    });

    test('is not asked for where the read wants no sink: the body comes whole', async () => {
      const { outcome, statuses, sunk } = await sinkRead(
        path,
        { status: 404, body: 'not here' },
        (status) => status === 200,
      );
      expect(statuses).toEqual([404]);
      expect(sunk).toBe('');
      expect(outcome).toMatchObject({ status: 404, body: new Uint8Array(Buffer.from('not here')) });
    });

    test('still fails a body too large once that many bytes are in', async () => {
      const { outcome, sunk } = await sinkRead(path, { body: 'x'.repeat(5000) }, () => true);
      expect(outcome).toBe('HttpException: The answer is larger than 1000 bytes');
      // The sink may have received some of the body by the time the limit is passed, but not a
      // byte beyond the limit.
      expect(sunk.length).toBeLessThanOrEqual(1000);
    });

    test("fails with the sink's failure, and gives the download up", async () => {
      // 900 bytes sent in drips: the sink throws on its first write, while most of the body is
      // still to come.
      server.setFault(path, { body: 'x'.repeat(900), dripMs: 1 });
      const failing = createHttpGet()(
        server.contentBaseUrl + 'novels/txt/%E5%B0%8F%E8%AF%B4%201.txt',
        {
          sink: () => ({
            write: () => {
              throw new ContentError('format', 'Invalid UTF-8 byte sequence at offset 0');
            },
          }),
        },
      );
      expect(await failureOf(failing)).toBe(
        'FormatException: Invalid UTF-8 byte sequence at offset 0',
      );
    });
  });

  describe('the limits exactly, on a clock of their own', () => {
    beforeEach(() => jest.useFakeTimers());
    // Real timers come back after each test, since the demo server and the other tests depend on
    // them.
    afterEach(() => jest.useRealTimers());

    /** A fetch whose answer, and each piece of its body, come when the test sends them. */
    function scriptedFetch() {
      const pieces: Uint8Array[] = [];
      let ended = false;
      // The resolver of the read now pending, or null when the client is not waiting for a piece.
      let waiting: ((result: ReadableStreamReadResult<Uint8Array>) => void) | null = null;
      const flush = () => {
        if (!waiting || (pieces.length === 0 && !ended)) return;
        const resolve = waiting;
        waiting = null;
        // Pieces still queued go out before the end does: `shift` gives undefined only for an
        // empty queue, and with an empty queue this line is reached only once `ended` is set.
        const value = pieces.shift();
        resolve(value ? { done: false, value } : { done: true, value: undefined });
      };
      const reader = {
        read: () =>
          new Promise<ReadableStreamReadResult<Uint8Array>>((resolve) => {
            // Stored before `flush` runs, because a piece sent earlier may already be queued and
            // must resolve this very read.
            waiting = resolve;
            flush();
          }),
        cancel: async () => {},
      };
      // Does nothing until the fetch has been called and put its resolver here, so a test must
      // start the read before it calls `answer`.
      let answer: (response: Response) => void = () => {};
      return {
        fetchImpl: () => () => new Promise<Response>((resolve) => (answer = resolve)),
        answer: () => answer({ status: 200, body: { getReader: () => reader } } as never),
        send: (bytes: number) => {
          pieces.push(new Uint8Array(bytes).fill(0x20));
          flush();
        },
        end: () => {
          ended = true;
          flush();
        },
      };
    }

    // Each case: when the answer comes, then the pieces of body sent in each window of 300 ms.
    test.each<[string, number, number[][], RegExp | number]>([
      ['an answer just in time, then the least body each window', 299, [[64], [64], [64]], 192],
      ["a window's bytes in many small pieces", 0, [[1, 20, 43], [64]], 128],
      ['an answer a moment too late', 300, [], /^TimeoutException: No answer/],
      [
        'one byte short in the second window',
        0,
        [[64], [63]],
        /^TimeoutException: The answer stalled/,
      ],
    ])('%s', async (_case, answerAfterMs, windows, expected) => {
      const wire = scriptedFetch();
      const get = createHttpGet(
        { answerTimeoutMs: 300, stallWindowMs: 300, stallMinBytes: 64 },
        wire.fetchImpl,
      );
      // Both outcomes are handled right away. A failure that comes while the clock is being
      // advanced would otherwise be an unhandled rejection.
      const outcome = get('https://x.invalid/article_count.json').then(
        (response) => response.body.length,
        describeError,
      );
      // At 299 the answer is sent one millisecond before the limit. At 300 the client's timer has
      // already fired when `answer` is called, so it comes too late.
      await jest.advanceTimersByTimeAsync(answerAfterMs);
      wire.answer();
      for (const pieces of windows) {
        pieces.forEach(wire.send);
        // Lets the window run out after its pieces are sent. Pieces of 1, 20 and 43 bytes add up
        // to exactly the 64 required, so the read goes on; 63 in the second window end it.
        await jest.advanceTimersByTimeAsync(300);
      }
      wire.end();
      // Moves no time, but lets the promises that the end of the body resolves run their course.
      await jest.advanceTimersByTimeAsync(0);
      const result = await outcome;
      if (typeof expected === 'number') expect(result).toBe(expected);
      else expect(result).toMatch(expected);
    });
  });
});
