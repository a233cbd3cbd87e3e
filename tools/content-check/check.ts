import { createHash } from 'node:crypto';

import { describeError, wrapFailure } from '../../src/lib/errors';
import type { Novel } from '../../src/content/articlejson';
import {
  ARTICLE_COUNT_PATH,
  articlePath,
  NOVEL_INDEX_PATH,
  novelTextPath,
  readArticle,
  readArticleCount,
  readNovelIndex,
  readNovelText,
  type ContentSource,
} from '../../src/content/contentService';
import {
  decodeJson,
  decodeUtf8,
  decodeUtf8Strict,
  isJsonObject,
  member,
  type JsonValue,
} from '../../src/content/decode';
import { ContentError } from '../../src/content/contentError';
import type { HttpGet, HttpResponse } from '../../src/content/http';
import { NetworkError, servedPath, type Answer, type RequestOptions } from './transport';

// What the app will do with each resource of a content tree, found by running the app's own
// reads on it. Every failure is described exactly as the app describes it.

export type Severity = 'error' | 'warning' | 'info';

export interface Finding {
  severity: Severity;
  /** Stable name of the kind of finding, for machines. */
  code: string;
  /** What it is about: "article 6", "novel "x"", "short videos"... */
  resource: string;
  message: string;
}

export interface MediaResult {
  /** The URL the app takes, when it takes one. */
  url?: string;
  shown: boolean;
  /** Why not shown ("none" when the document names no media), or what a probe found. */
  reason?: string;
}

export interface ArticleResult {
  number: number;
  path: string;
  loads: boolean;
  /** The description of the failure, as the feed gives it. */
  description?: string;
  title?: string;
  cover?: MediaResult;
  video?: MediaResult;
  findings: Finding[];
}

export interface CountResult {
  path: string;
  value?: number;
  description?: string;
  findings: Finding[];
}

export interface NovelIndexResult {
  path: string;
  status?: number;
  size?: number;
  loads: boolean;
  description?: string;
  novels?: number;
  findings: Finding[];
}

export interface NovelResult {
  position: number;
  title: string;
  /** The path the app requests, under the base URL. */
  path: string;
  /** The file a static server looks up for that path (null: it refuses the path). */
  servedAs: string | null;
  status?: number;
  size?: number;
  validUtf8?: boolean;
  invalidUtf8Offset?: number;
  bom?: boolean;
  loads: boolean;
  description?: string;
  findings: Finding[];
}

export interface ShortVideoAnswer {
  status?: number;
  type?: string;
  url?: string;
  description?: string;
}

export interface ShortVideoResult {
  url: string;
  answers: ShortVideoAnswer[];
  playable: boolean;
  differ: boolean;
  findings: Finding[];
}

export type ResourceResult =
  | { kind: 'count'; result: CountResult }
  | { kind: 'article'; result: ArticleResult }
  | { kind: 'index'; result: NovelIndexResult }
  | { kind: 'novel'; result: NovelResult }
  | { kind: 'shortVideos'; result: ShortVideoResult }
  | { kind: 'titles'; result: { findings: Finding[] } };

export interface Report {
  source: string;
  count: CountResult;
  articles: ArticleResult[];
  novelIndex: NovelIndexResult;
  novels: NovelResult[];
  shortVideos?: ShortVideoResult;
  findings: Finding[];
}

export type Request = (url: string, options?: RequestOptions) => Promise<Answer>;

export interface CheckOptions {
  /** Shown in the report: the folder or the URL. */
  source: string;
  /** The base URL the app's reads append their paths to. */
  baseUrl: string;
  /** How the app's reads go out. */
  get: HttpGet;
  /** With --media: fetches covers and videos to see whether they answer. */
  probeMedia?: Request;
  /** With --video: the short-video endpoint, and how to ask it. */
  shortVideo?: { url: string; request: Request };
  /** Documents and novels checked at once. */
  concurrency?: number;
  /** Articles checked at most, from the count down (default 100,000). */
  maxArticles?: number;
  /** Called with each resource's result, in report order, as soon as it and all before it are done. */
  onResult?: (entry: ResourceResult) => void;
  /** Called when more is known of the work: done and total so far. */
  onProgress?: (done: number, total: number) => void;
}

/** Thrown when the server gives no HTTP answer at all to the first request. */
export class Unreachable extends Error {}

const BOM = [0xef, 0xbb, 0xbf];
const SHORT_VIDEO_REQUESTS = 3;

/** Runs `worker` over the items, a few at a time, handing the results over in order. */
async function inOrder<T, R>(
  items: readonly T[],
  concurrency: number,
  worker: (item: T) => Promise<R>,
  emit: (result: R) => void,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  const done: boolean[] = new Array(items.length).fill(false);
  let next = 0;
  let emitted = 0;
  async function lane() {
    while (next < items.length) {
      const i = next++;
      results[i] = await worker(items[i]);
      done[i] = true;
      while (emitted < items.length && done[emitted]) emit(results[emitted++]);
    }
  }
  await Promise.all(Array.from({ length: Math.min(concurrency, items.length) }, lane));
  return results;
}

/** A read's transport that keeps the answer, so the checker can look at the raw bytes. */
function recorder(get: HttpGet) {
  const seen: { response?: HttpResponse; error?: unknown } = {};
  const recording: HttpGet = async (url, options) => {
    try {
      seen.response = await get(url, options);
      return seen.response;
    } catch (error) {
      seen.error = error;
      throw error;
    }
  };
  return { seen, recording };
}

/** The byte offset of the first malformed UTF-8 sequence; null when the bytes are valid. */
export function firstInvalidUtf8(bytes: Uint8Array): number | null {
  try {
    decodeUtf8Strict(bytes);
    return null;
  } catch (error) {
    return error instanceof ContentError && error.offset !== undefined ? error.offset : 0;
  }
}

/** Whether a text begins as an HTML page does, after any byte-order mark and blanks. */
export function looksLikeHtml(bytes: Uint8Array): boolean {
  const start = new TextDecoder().decode(bytes.subarray(0, 256));
  return /^\ufeff?\s*<(!doctype\s+html|html[\s>])/i.test(start);
}

function hasBom(bytes: Uint8Array): boolean {
  return BOM.every((b, i) => bytes[i] === b);
}

/** Says where a decoding failure lies, for failures that come from malformed UTF-8. */
function utf8Detail(error: unknown, body: Uint8Array | undefined): string {
  if (!(error instanceof ContentError && error.kind === 'format') || body === undefined) return '';
  const offset = firstInvalidUtf8(body);
  return offset === null
    ? ''
    : ` (not valid UTF-8: the first bad byte sequence is at byte ${offset})`;
}

function finding(severity: Severity, code: string, resource: string, message: string): Finding {
  return { severity, code, resource, message };
}

function quote(text: string): string {
  return JSON.stringify(text);
}

function contentType(answer: Answer): string {
  const type = answer.headers['content-type'];
  return (Array.isArray(type) ? type[0] : (type ?? '')).trim();
}

function mediaType(answer: Answer): string {
  return contentType(answer).split(';')[0].trim().toLowerCase();
}

interface Probe {
  problems: { severity: Severity; code: string; message: string }[];
}

export async function checkContent(options: CheckOptions): Promise<Report> {
  const { baseUrl, get } = options;
  const concurrency = options.concurrency ?? 4;
  const maxArticles = options.maxArticles ?? 100_000;
  let done = 0;
  let total = 2 + (options.shortVideo ? 1 : 0);
  const step = (more = 0) => {
    total += more;
    options.onProgress?.(done, total);
  };
  const tick = () => {
    done += 1;
    step();
  };
  const emit = (entry: ResourceResult) => options.onResult?.(entry);
  const probes = new Map<string, Promise<Probe>>();

  function probe(url: string, kind: 'cover' | 'video'): Promise<Probe> {
    const key = `${kind} ${url}`;
    let pending = probes.get(key);
    if (!pending) {
      pending = runProbe(url, kind);
      probes.set(key, pending);
    }
    return pending;
  }

  async function runProbe(url: string, kind: 'cover' | 'video'): Promise<Probe> {
    const request = options.probeMedia!;
    const problems: Probe['problems'] = [];
    let answer: Answer;
    try {
      answer = await request(url, {
        headers: kind === 'video' ? { Range: 'bytes=0-1' } : undefined,
        stopAfter: 0,
      });
    } catch (error) {
      problems.push({
        severity: kind === 'video' ? 'error' : 'warning',
        code: `${kind}-status`,
        message: `${url} does not answer: ${error instanceof Error ? error.message : error}`,
      });
      return { problems };
    }
    const ok =
      kind === 'video' ? answer.status === 200 || answer.status === 206 : answer.status === 200;
    if (!ok) {
      problems.push({
        severity: kind === 'video' ? 'error' : 'warning',
        code: `${kind}-status`,
        message: `${url} answers ${answer.status}, not 200`,
      });
      return { problems };
    }
    const type = mediaType(answer);
    const wanted = kind === 'video' ? 'video/' : 'image/';
    if (!type.startsWith(wanted)) {
      problems.push({
        severity: 'warning',
        code: `${kind}-type`,
        message: `${url} is served as ${type ? quote(type) : 'no type'}, not an ${kind === 'video' ? 'video' : 'image'} type`,
      });
    }
    if (kind === 'video' && answer.status !== 206) {
      problems.push({
        severity: 'warning',
        code: 'video-no-range',
        message: `${url} ignores Range requests (answers 200 to "Range: bytes=0-1"): the player cannot seek`,
      });
    }
    return { problems };
  }

  async function media(
    resource: string,
    kind: 'cover' | 'video',
    raw: JsonValue | undefined,
    taken: string | undefined,
    findings: Finding[],
  ): Promise<MediaResult> {
    const member = kind === 'cover' ? 'cover_imgurl' : 'videourl';
    if (taken === undefined) {
      if (raw === undefined || raw === null) return { shown: false, reason: 'none' };
      const why = raw === '' ? 'empty' : 'not https://';
      findings.push(
        finding(
          'warning',
          `${kind}-${raw === '' ? 'empty' : 'not-https'}`,
          resource,
          raw === ''
            ? `"${member}" is empty: no ${kind} is shown`
            : `"${member}" ${quote(String(raw))} does not begin with "https://": no ${kind} is shown`,
        ),
      );
      return { shown: false, reason: why };
    }
    if (!options.probeMedia) return { url: taken, shown: true };
    const { problems } = await probe(taken, kind);
    for (const p of problems) findings.push(finding(p.severity, p.code, resource, p.message));
    return problems.length === 0
      ? { url: taken, shown: true }
      : { url: taken, shown: false, reason: problems.map((p) => p.message).join('; ') };
  }

  async function checkCount(): Promise<CountResult> {
    const path = ARTICLE_COUNT_PATH;
    const { seen, recording } = recorder(get);
    const findings: Finding[] = [];
    try {
      const value = await readArticleCount({ baseUrl, get: recording });
      if (value <= 0) {
        findings.push(
          finding(
            'warning',
            'count-empty',
            'article count',
            `the count is ${value}: the feed shows no articles`,
          ),
        );
      }
      return { path, value, findings };
    } catch (error) {
      if (seen.error instanceof NetworkError) throw new Unreachable(seen.error.message);
      const description = describeError(wrapFailure('Failed to load article count: ', error));
      findings.push(
        finding(
          'error',
          'count-fails',
          'article count',
          `the feed shows ${quote(description)}${utf8Detail(error, seen.response?.body)}`,
        ),
      );
      return { path, description, findings };
    }
  }

  async function checkArticle(n: number): Promise<ArticleResult> {
    const path = articlePath(n);
    const resource = `article ${n}`;
    const { seen, recording } = recorder(get);
    const findings: Finding[] = [];
    try {
      const source: ContentSource = { baseUrl, get: recording };
      const article = await readArticle(n, source);
      // The read took the document, so it decodes; look at the raw members for the reasons.
      const raw = decodeJson(decodeUtf8(seen.response!.body));
      const members = isJsonObject(raw) ? raw : {};
      if (article.title === '') {
        findings.push(finding('warning', 'empty-title', resource, 'the title is empty'));
      }
      if (article.content === '') {
        findings.push(finding('warning', 'empty-content', resource, 'the content is empty'));
      }
      const [cover, video] = await Promise.all([
        media(resource, 'cover', member(members, 'cover_imgurl'), article.coverImgUrl, findings),
        media(resource, 'video', member(members, 'videourl'), article.videoUrl, findings),
      ]);
      return { number: n, path, loads: true, title: article.title, cover, video, findings };
    } catch (error) {
      const description = describeError(wrapFailure(`Failed to load article ${n}: `, error));
      findings.push(
        finding(
          'error',
          'article-fails',
          resource,
          `fails with ${quote(description)}${utf8Detail(error, seen.response?.body)}`,
        ),
      );
      return { number: n, path, loads: false, description, findings };
    } finally {
      tick();
    }
  }

  async function checkIndex(): Promise<{ result: NovelIndexResult; novels: Novel[] }> {
    const { seen, recording } = recorder(get);
    const result: NovelIndexResult = { path: NOVEL_INDEX_PATH, loads: false, findings: [] };
    let novels: Novel[] = [];
    try {
      novels = await readNovelIndex({ baseUrl, get: recording });
      result.loads = true;
      result.novels = novels.length;
    } catch (error) {
      result.description = describeError(error);
      result.findings.push(
        finding(
          'error',
          'index-fails',
          'novel index',
          `the novel list shows ${quote(`Error: ${result.description}`)}${utf8Detail(error, seen.response?.body)}`,
        ),
      );
    }
    result.status = seen.response?.status;
    result.size = seen.response?.body.length;
    return { result, novels };
  }

  async function checkNovel({
    novel,
    position,
  }: {
    novel: Novel;
    position: number;
  }): Promise<NovelResult> {
    const resource = `novel ${quote(novel.title)}`;
    const findings: Finding[] = [];
    let path: string;
    try {
      path = novelTextPath(novel.title);
    } catch (error) {
      path = '';
      const description = describeError(error);
      findings.push(finding('error', 'novel-fails', resource, `fails with ${quote(description)}`));
      tick();
      return {
        position,
        title: novel.title,
        path,
        servedAs: null,
        loads: false,
        description,
        findings,
      };
    }
    const servedAs = servedPath(path);
    const result: NovelResult = {
      position,
      title: novel.title,
      path,
      servedAs,
      loads: false,
      findings,
    };
    if (novel.title === '')
      findings.push(finding('warning', 'empty-title', resource, 'the title is empty'));
    if (/[/?#%]/.test(novel.title)) {
      const literal = `novels/txt/${novel.title}.txt`;
      const where =
        servedAs === null
          ? 'which a static server refuses (it climbs out of the content folder)'
          : `which a static server looks up as ${servedAs}`;
      const outside = servedAs === null || !servedAs.startsWith('novels/txt/');
      findings.push(
        finding(
          outside ? 'warning' : 'info',
          'novel-path',
          resource,
          `the title holds "/", "?", "#" or "%": it is requested as ${path}, ${where}` +
            (servedAs === literal ? '' : `, not as ${literal}`),
        ),
      );
    }
    const { seen, recording } = recorder(get);
    try {
      await readNovelText(novel.title, { baseUrl, get: recording });
      result.loads = true;
    } catch (error) {
      result.description = describeError(error);
    }
    const response = seen.response;
    if (response) {
      result.status = response.status;
      result.size = response.body.length;
      if (response.status === 200) {
        const offset = firstInvalidUtf8(response.body);
        result.validUtf8 = offset === null;
        if (offset !== null) result.invalidUtf8Offset = offset;
        result.bom = hasBom(response.body);
      }
    }
    const shows = `the reading screen shows ${quote(`Error: ${result.description}`)}`;
    if (!result.loads) {
      if (response && response.status !== 200) {
        findings.push(
          finding(
            'error',
            'novel-status',
            resource,
            `${path} answers ${response.status}: ${shows}`,
          ),
        );
      } else if (result.invalidUtf8Offset !== undefined) {
        findings.push(
          finding(
            'error',
            'novel-invalid-utf8',
            resource,
            `${path} is not valid UTF-8 (the first bad byte sequence is at byte ${result.invalidUtf8Offset}; a GBK or other legacy encoding?): ${shows}`,
          ),
        );
      } else {
        findings.push(finding('error', 'novel-fails', resource, `${path}: ${shows}`));
      }
    } else {
      if (result.bom) {
        findings.push(
          finding(
            'info',
            'novel-bom',
            resource,
            `${path} begins with a byte-order mark (the app drops it)`,
          ),
        );
      }
      if (result.size === 0) {
        findings.push(finding('warning', 'empty-content', resource, `${path} is empty`));
      } else if (response && looksLikeHtml(response.body)) {
        findings.push(
          finding(
            'warning',
            'novel-html',
            resource,
            `${path} looks like an HTML page (an error page served with status 200?), not a novel's text: the reading screen shows its markup as the text`,
          ),
        );
      }
    }
    tick();
    return result;
  }

  function duplicates(
    kind: 'articles' | 'novels',
    titles: { title: string; at: number }[],
  ): Finding[] {
    const byTitle = new Map<string, number[]>();
    for (const { title, at } of titles) byTitle.set(title, [...(byTitle.get(title) ?? []), at]);
    const found: Finding[] = [];
    for (const [title, at] of byTitle) {
      if (at.length < 2) continue;
      found.push(
        finding(
          'info',
          'duplicate-title',
          kind,
          kind === 'articles'
            ? `the title ${quote(title)} is used by articles ${at.join(', ')}`
            : `the title ${quote(title)} is listed ${at.length} times (positions ${at.join(', ')}); each opens the same text`,
        ),
      );
    }
    return found;
  }

  async function checkShortVideos(url: string, request: Request): Promise<ShortVideoResult> {
    const answers: ShortVideoAnswer[] = [];
    const identities: string[] = [];
    for (let i = 0; i < SHORT_VIDEO_REQUESTS; i++) {
      try {
        // The first bytes are enough to tell clips apart when the endpoint streams them itself.
        const answer = await request(url, {
          headers: { Range: 'bytes=0-65535' },
          stopAfter: 65536,
        });
        answers.push({ status: answer.status, type: contentType(answer), url: answer.url });
        identities.push(`${answer.url} ${createHash('sha256').update(answer.body).digest('hex')}`);
      } catch (error) {
        answers.push({ description: error instanceof Error ? error.message : String(error) });
      }
    }
    const findings: Finding[] = [];
    const failed = answers.filter(
      (a) => a.status === undefined || (a.status !== 200 && a.status !== 206),
    );
    if (failed.length > 0) {
      const what = failed.map((a) => a.description ?? `status ${a.status}`).join('; ');
      findings.push(
        finding(
          'error',
          'video-endpoint-fails',
          'short videos',
          `${failed.length} of ${SHORT_VIDEO_REQUESTS} requests to ${url} got no clip (${what}): the short-video screen shows an error`,
        ),
      );
    }
    const answered = answers.filter((a) => !failed.includes(a));
    const odd = answered.filter((a) => !(a.type ?? '').toLowerCase().startsWith('video/'));
    if (odd.length > 0) {
      findings.push(
        finding(
          'warning',
          'video-endpoint-type',
          'short videos',
          `${odd.length} of ${SHORT_VIDEO_REQUESTS} answers are served as ${[...new Set(odd.map((a) => quote(a.type || 'no type')))].join(', ')}, not a video type: the player may refuse them`,
        ),
      );
    }
    const differ = new Set(identities).size > 1;
    if (failed.length === 0 && !differ) {
      findings.push(
        finding(
          'info',
          'video-endpoint-same',
          'short videos',
          `all ${SHORT_VIDEO_REQUESTS} answers were the same clip (by chance, or the endpoint is not random)`,
        ),
      );
    }
    tick();
    return { url, answers, playable: failed.length === 0 && odd.length === 0, differ, findings };
  }

  step();
  const count = await checkCount();
  tick();
  emit({ kind: 'count', result: count });

  // A count far beyond any real tree is a slip of the publisher's; check the newest part only.
  const highest = count.value ?? 0;
  const lowest = Math.max(1, highest - maxArticles + 1);
  const numbers: number[] = [];
  for (let n = highest; n >= lowest; n--) numbers.push(n);
  if (lowest > 1) {
    count.findings.push(
      finding(
        'info',
        'count-not-all-checked',
        'article count',
        `only the newest ${maxArticles} of ${highest} articles were checked (${highest} to ${lowest})`,
      ),
    );
  }
  step(numbers.length);
  let stopNoted = false;
  const articles = await inOrder(numbers, concurrency, checkArticle, (result) => {
    // Each batch starts again at the first article that failed: the feed never gets past it.
    if (!result.loads && !stopNoted) {
      stopNoted = true;
      if (result.number > 1) {
        const f = result.findings.find((x) => x.code === 'article-fails')!;
        f.message += `; the feed stops there and never shows articles ${result.number - 1} to 1`;
      }
    }
    emit({ kind: 'article', result });
  });
  const articleTitles = duplicates(
    'articles',
    articles.filter((a) => a.loads).map((a) => ({ title: a.title!, at: a.number })),
  );

  const { result: novelIndex, novels: novelList } = await checkIndex();
  tick();
  emit({ kind: 'index', result: novelIndex });
  step(novelList.length);
  const novels = await inOrder(
    novelList.map((novel, i) => ({ novel, position: i + 1 })),
    concurrency,
    checkNovel,
    (result) => emit({ kind: 'novel', result }),
  );
  const novelTitles = duplicates(
    'novels',
    novelList.map((n, i) => ({ title: n.title, at: i + 1 })),
  );
  const titles = [...articleTitles, ...novelTitles];
  if (titles.length > 0) emit({ kind: 'titles', result: { findings: titles } });

  let shortVideos: ShortVideoResult | undefined;
  if (options.shortVideo) {
    shortVideos = await checkShortVideos(options.shortVideo.url, options.shortVideo.request);
    emit({ kind: 'shortVideos', result: shortVideos });
  }

  const findings = [
    ...count.findings,
    ...articles.flatMap((a) => a.findings),
    ...novelIndex.findings,
    ...novels.flatMap((n) => n.findings),
    ...titles,
    ...(shortVideos?.findings ?? []),
  ];
  return { source: options.source, count, articles, novelIndex, novels, shortVideos, findings };
}
