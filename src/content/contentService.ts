import type { TurnOptions } from '../lib/turns';
import { Article, Novel, parseArticle, parseArticleCount, parseNovelIndex } from './articlejson';
import { ContentError } from './contentError';
import { decodeUtf8InTurns, decodeUtf8Stream, type Utf8Stream } from './decode';
import {
  bodyTooLarge,
  httpGet,
  type HttpGet,
  type HttpGetOptions,
  type HttpResponse,
} from './http';
import { ARTICLE_COUNT_PATH, articlePath, MAX_DOCUMENT_BYTES } from './paths';

export { ARTICLE_COUNT_PATH, articlePath, MAX_DOCUMENT_BYTES };

// One read per resource of the content server. Each read sends one GET and yields a typed
// value or fails; nothing is cached or retried. This folder imports nothing of React, React
// Native or Expo: the content checker (tools/content-check) runs these very reads in Node.

export interface ContentSource {
  /** Absolute base URL ending in "/": the build's content server, or a test's. */
  baseUrl: string;
  /** How a request goes out; the app's fetch by default. */
  get?: HttpGet;
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/**
 * Encodes text as exactly one URL path segment: every character outside RFC 3986's
 * unreserved set is percent-encoded as UTF-8 with upper-case hex, so a title can never
 * leave its folder, start a query or a fragment.
 */
export function encodePathSegment(text: string): string {
  let out = '';
  for (const ch of text) {
    if (UNRESERVED.test(ch)) {
      out += ch;
    } else if (ch.length === 1 && ch.charCodeAt(0) < 0x80) {
      // encodeURIComponent leaves !'()* alone; they are not unreserved, so encode them too.
      out += `%${ch.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`;
    } else {
      // Upper-case hex of the UTF-8 bytes; a lone surrogate has no UTF-8 form and fails.
      try {
        out += encodeURIComponent(ch);
      } catch {
        throw new ContentError('format', 'Text with a lone surrogate cannot be put in a URL');
      }
    }
  }
  return out;
}

export const NOVEL_INDEX_PATH = 'novels/novels.json';

export function novelTextPath(title: string): string {
  return `novels/txt/${encodePathSegment(title)}.txt`;
}

/**
 * The largest novel text a read takes (documents: MAX_DOCUMENT_BYTES). Three million Chinese
 * characters make 9 MB; anything beyond this is not a text the screen could show. Opening a
 * novel takes up to about three times its size (bench/hermes.bench.mjs), so 32 MB, ten
 * million Chinese characters, asks some 80 MB of a phone that may have 2 GB in all (README.md).
 */
export const MAX_NOVEL_TEXT_BYTES = 32 * 1024 * 1024;

/** How one read goes out: its signal to give it up, and whether it may wait on a cache. */
export type ReadOptions = Pick<HttpGetOptions, 'signal' | 'bypassCache'>;

/**
 * One GET of `path` under the base URL, of at most `maxBytes`. A status other than 200 fails
 * with `httpMessage`'s text; a body that `parse` refuses fails with its error, which learns
 * the resource. `parse` gets the response (whose body may have gone to a sink, see HttpGetOptions).
 * The novel index and a novel's text take only a 200 too: an error page (a 404 for a missing
 * text, a proxy's 502) is no content, and the reader says what went wrong instead of showing
 * the page's markup as the novel.
 */
async function read<T>(
  path: string,
  source: ContentSource,
  maxBytes: number,
  httpMessage: (status: number) => string,
  parse: (response: HttpResponse) => T | Promise<T>,
  options: HttpGetOptions = {},
): Promise<T> {
  try {
    const response = await (source.get ?? httpGet)(source.baseUrl + path, {
      maxBytes,
      ...options,
    });
    if (response.status !== 200) {
      throw new ContentError('http', httpMessage(response.status), { status: response.status });
    }
    // The app's client stops at the limit by itself; another source's body is checked here.
    if (response.body.length > maxBytes) throw bodyTooLarge(maxBytes);
    return await parse(response);
  } catch (error) {
    if (error instanceof ContentError) error.resource ??= path;
    throw error;
  }
}

export function readArticleCount(
  source: ContentSource,
  options: ReadOptions = {},
): Promise<number> {
  return read(
    ARTICLE_COUNT_PATH,
    source,
    MAX_DOCUMENT_BYTES,
    () => 'Failed to load article count',
    (response) => parseArticleCount(response.body),
    options,
  );
}

export function readArticle(
  n: number,
  source: ContentSource,
  options: ReadOptions = {},
): Promise<Article> {
  return read(
    articlePath(n),
    source,
    MAX_DOCUMENT_BYTES,
    () => `Failed to load article ${n}`,
    (response) => parseArticle(response.body),
    options,
  );
}

export function readNovelIndex(source: ContentSource): Promise<Novel[]> {
  return read(
    NOVEL_INDEX_PATH,
    source,
    MAX_DOCUMENT_BYTES,
    (status) => `Failed to load novel index: HTTP ${status}`,
    (response) => parseNovelIndex(response.body),
  );
}

/**
 * A novel's text may be many megabytes: it is decoded a slice per step, in turns of the event
 * loop, so that the reading screen keeps answering while it opens. It is decoded as it
 * arrives, each chunk let go once decoded, so the bytes and the text are never both held
 * whole (bench/hermes.bench.mjs measures the memory of opening one), and a body that is not
 * UTF-8 fails at its first bad byte. With `signal` aborted (the screen is gone) the decoding
 * stops and the read fails; `readOptions.signal` gives up the download itself.
 */
export async function readNovelText(
  title: string,
  source: ContentSource,
  options: TurnOptions = {},
  readOptions: ReadOptions = {},
): Promise<string> {
  let stream: Utf8Stream | null = null;
  return read(
    novelTextPath(title),
    source,
    MAX_NOVEL_TEXT_BYTES,
    (status) => `Failed to load novel "${title}": HTTP ${status}`,
    // A client that knows no sink (a test's, the checker's) hands the body over whole.
    (response) =>
      response.sunk && stream ? stream.end() : decodeUtf8InTurns(response.body, options),
    {
      ...readOptions,
      sink: (status) => (status === 200 ? (stream = decodeUtf8Stream(options)) : null),
    },
  );
}
