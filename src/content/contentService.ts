import type { TurnOptions } from '../lib/turns';
import { Article, Novel, parseArticle, parseArticleCount, parseNovelIndex } from './articlejson';
import { ContentError } from './contentError';
import { decodeUtf8InTurns } from './decode';
import { bodyTooLarge, httpGet, type HttpGet, type HttpGetOptions } from './http';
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
 * characters make 9 MB; anything beyond this is not a text the screen could show, and holding
 * it (and the paragraphs made from it) would crowd a phone's memory.
 */
export const MAX_NOVEL_TEXT_BYTES = 64 * 1024 * 1024;

/**
 * One GET of `path` under the base URL, of at most `maxBytes`. A status other than 200 fails
 * with `httpMessage`'s text; a body that `parse` refuses fails with its error, which learns
 * the resource.
 */
/** How one read goes out: its signal to give it up, and whether it may wait on a cache. */
export type ReadOptions = Pick<HttpGetOptions, 'signal' | 'bypassCache'>;

async function read<T>(
  path: string,
  source: ContentSource,
  maxBytes: number,
  httpMessage: (status: number) => string,
  parse: (body: Uint8Array) => T | Promise<T>,
  options: ReadOptions = {},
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
    return await parse(response.body);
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
    parseArticleCount,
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
    parseArticle,
    options,
  );
}

export function readNovelIndex(source: ContentSource): Promise<Novel[]> {
  return read(
    NOVEL_INDEX_PATH,
    source,
    MAX_DOCUMENT_BYTES,
    (status) => `Failed to load novel index: HTTP ${status}`,
    parseNovelIndex,
  );
}

/**
 * A novel's text may be many megabytes: it is decoded a slice per step, in turns of the event
 * loop, so that the reading screen keeps answering while it opens. With `signal` aborted
 * (the screen is gone) the decoding stops and the read fails; `readOptions.signal` gives up
 * the download itself.
 */
export async function readNovelText(
  title: string,
  source: ContentSource,
  options: TurnOptions = {},
  readOptions: ReadOptions = {},
): Promise<string> {
  return read(
    novelTextPath(title),
    source,
    MAX_NOVEL_TEXT_BYTES,
    (status) => `Failed to load novel "${title}": HTTP ${status}`,
    (body) => decodeUtf8InTurns(body, options),
    readOptions,
  );
}
