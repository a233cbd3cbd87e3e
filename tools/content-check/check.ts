import type { HttpGet } from '../../src/content/http';
import { checkArticle, feedStop, type ArticleResult } from './articles';
import { inOrder, type CheckContext, type Request } from './context';
import { articleNumbers, checkCount, type CountResult } from './count';
import type { Finding } from './findings';
import { mediaChecker } from './media';
import { checkNovelIndex, type NovelIndexResult } from './novelIndex';
import { checkNovel, type NovelResult } from './novels';
import { checkShortVideos, type ShortVideoResult } from './shortVideos';
import { duplicates } from './titles';

// What the app will do with each resource of a content tree, found by running the app's own
// reads on it. Every failure is described exactly as the app describes it. Each resource has
// its module; this puts them in the feed's order and reports them as they are done.

export type { ArticleResult } from './articles';
export { firstInvalidUtf8, looksLikeHtml } from './bytes';
export { Unreachable, type Request } from './context';
export type { CountResult } from './count';
export type { Finding, Severity } from './findings';
export type { MediaResult } from './media';
export type { NovelIndexResult } from './novelIndex';
export type { NovelResult } from './novels';
export type { ShortVideoAnswer, ShortVideoResult } from './shortVideos';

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

export async function checkContent(options: CheckOptions): Promise<Report> {
  const concurrency = options.concurrency ?? 4;
  let done = 0;
  let total = 2 + (options.shortVideo ? 1 : 0);
  const step = (more = 0) => {
    total += more;
    options.onProgress?.(done, total);
  };
  const context: CheckContext = {
    baseUrl: options.baseUrl,
    get: options.get,
    tick: () => {
      done += 1;
      step();
    },
  };
  const emit = (entry: ResourceResult) => options.onResult?.(entry);
  const media = mediaChecker(options.probeMedia);

  step();
  const count = await checkCount(context);
  context.tick();
  emit({ kind: 'count', result: count });

  const numbers = articleNumbers(count, options.maxArticles ?? 100_000);
  step(numbers.length);
  const noteStop = feedStop();
  const articles = await inOrder(
    numbers,
    concurrency,
    (n) => checkArticle(context, media, n),
    (result) => {
      noteStop(result);
      emit({ kind: 'article', result });
    },
  );
  const articleTitles = duplicates(
    'articles',
    articles.filter((a) => a.loads).map((a) => ({ title: a.title!, at: a.number })),
  );

  const { result: novelIndex, novels: novelList } = await checkNovelIndex(context);
  context.tick();
  emit({ kind: 'index', result: novelIndex });
  step(novelList.length);
  const novels = await inOrder(
    novelList.map((novel, i) => ({ novel, position: i + 1 })),
    concurrency,
    (item) => checkNovel(context, item),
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
    const { url, request } = options.shortVideo;
    shortVideos = await checkShortVideos(context, url, request);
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
