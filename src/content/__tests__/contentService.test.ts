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
import { faultBodies, startDemoServer, type DemoServer } from '../../../server/demoServer';

// Every read against the real demo server on loopback, and the faults it can be told to make.

let server: DemoServer;
let source: ContentSource;

beforeAll(async () => {
  server = await startDemoServer({ protocol: 'http', port: 0 });
  source = { baseUrl: server.contentBaseUrl };
});
afterAll(() => server.close());
afterEach(() => server.clearFaults());

const base64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');

async function failureOf(pending: Promise<unknown>): Promise<string> {
  try {
    await pending;
  } catch (error) {
    return describeError(error);
  }
  throw new Error('expected a failure');
}

describe('the demo content', () => {
  test('reads the count, the newest article and the novel index', async () => {
    const count = await readArticleCount(source);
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
    [
      'a truncated article',
      article,
      { truncate: true },
      () => readArticle(3, source),
      /^\w*Error: /,
    ],
    [
      'a refused connection',
      count,
      { refuse: true },
      () => readArticleCount(source),
      /^\w*Error: /,
    ],
  ])('%s fails with a clear description', async (_case, path, fault, read, expected) => {
    server.setFault(path, fault);
    expect(await failureOf(read())).toMatch(expected);
  });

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
    const error = await read().then(
      () => undefined,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(ContentError);
    expect(error).toMatchObject(expected);
  });

  test('a server that is not there fails the read', async () => {
    const gone = await startDemoServer({ protocol: 'http', port: 0 });
    await gone.close();
    expect(await failureOf(readArticleCount({ baseUrl: gone.contentBaseUrl }))).toMatch(
      /^\w*Error: /,
    );
  });

  test('a body that begins with a byte-order mark reads without it', async () => {
    server.setFault(novel, { bodyBase64: base64([0xef, 0xbb, 0xbf, 0x61]) });
    expect(await readNovelText('小说 1', source)).toBe('a');
  });

  test('huge bodies read whole', async () => {
    const content = '长'.repeat(1_000_000);
    server.setFault(article, { body: JSON.stringify({ title: 't', content }) });
    expect((await readArticle(3, source)).content).toBe(content);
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
  const gzipBomb = gzipSync(Buffer.alloc(MAX_DOCUMENT_BYTES + 1024, 0x20)).toString('base64');

  test.each<[string, string, object, RegExp]>([
    ['a server that never answers', count, { hang: true }, /^TimeoutException: No answer/],
    ['a body that drips', count, { dripMs: 1000 }, /^TimeoutException: The answer stalled/],
    ['a reset in mid-body', novel, { resetAfter: 5 }, /^\w*Error: /],
    [
      'a body that says gzip and is not',
      count,
      { body: '{"article_count": 12}', headers: { 'Content-Encoding': 'gzip' } },
      /^\w*Error: /,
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
      /^\w*Error: /,
    ],
    [
      'a redirect to a missing file',
      count,
      { status: 302, headers: { Location: '/content/nothing-here.json' } },
      /^Exception: Failed to load article count$/,
    ],
  ])('%s ends the read with a failure', async (_case, path, fault, expected) => {
    server.setFault(path, fault);
    const pending =
      path === novel ? readNovelText('小说 1', impatient()) : readArticleCount(impatient());
    expect(await failureOf(pending)).toMatch(expected);
  });

  test('a slow first answer or a slow but steady body still reads', async () => {
    server.setFault(count, { delayMs: 200, body: '{"article_count": 12}', times: 1 });
    expect(await readArticleCount(impatient())).toBe(12);
    server.setFault(count, { dripMs: 2, body: `{"article_count": 7${' '.repeat(200)}}` });
    expect(await readArticleCount(impatient())).toBe(7);
  });

  test('a body beyond the limit fails also from a source of its own', async () => {
    const huge = new Uint8Array(MAX_DOCUMENT_BYTES + 1);
    const source = {
      baseUrl: 'https://x.invalid/',
      get: async () => ({ status: 200, body: huge }),
    };
    expect(await readArticle(1, source).catch((error: unknown) => error)).toMatchObject({
      kind: 'tooLarge',
      resource: '1.json',
    });
  });
});
