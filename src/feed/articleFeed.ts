import { contentBaseUrl, testHooksEnabled } from '../lib/config';
import { describeError, unawaited, wrapFailure } from '../lib/errors';
import { FEED_BATCH_SIZE } from '../lib/firstScreen';
import { SnapshotStore } from '../lib/snapshotStore';
import type { Article } from '../content/articlejson';
import { ReadAborted } from '../content/contentError';
import { readArticle, readArticleCount, type ContentSource } from '../content/contentService';
import { firstCardPainted } from './firstCardPaint';

// The feed's state and its loading: the count first, then the articles from the highest
// number down, at most five per batch, one document after another. Every change that the
// screen should show goes through `update`, which publishes a fresh snapshot to the listeners.

export const BATCH_SIZE = FEED_BATCH_SIZE;

/** A user-timing mark as each article is applied, for the feed's benchmark; none elsewhere. */
function markArticleApplied(n: number): void {
  if (!testHooksEnabled()) return;
  (globalThis as { performance?: { mark?: (name: string) => unknown } }).performance?.mark?.(
    `qiv-feed-article-${n}`,
  );
}

/**
 * The articles a snapshot shows: the first `count` of `items`. `items` only ever grows at its
 * end until a refresh, which starts a new one, so a snapshot shares it with the ones before
 * it instead of copying the whole list at every arrival.
 */
export interface ShownArticles {
  readonly items: readonly Article[];
  readonly count: number;
}

/** What the feed's body is built from, as of the latest state update. */
export interface ArticleFeedSnapshot {
  /** The articles shown, as they were at the update (the live list may already be cleared). */
  readonly shown: ShownArticles;
  /** The same articles as a list of their own, made when first asked for. */
  readonly shownArticles: readonly Article[];
  readonly loadedCount: number;
  readonly articleCount: number;
  readonly isLoadingMore: boolean;
  readonly noMoreArticles: boolean;
  /** A batch is running, whoever started it; "加载更多" stays disabled meanwhile. */
  readonly isBatchRunning: boolean;
  /** A count has been applied since the screen was created. */
  readonly countLoaded: boolean;
  /** The description of the failure that left the feed without articles, if any. */
  readonly loadFailure: string | null;
}

/** A snapshot of these fields; its `shownArticles` is copied out of `shown` when first read. */
function feedSnapshot(fields: Omit<ArticleFeedSnapshot, 'shownArticles'>): ArticleFeedSnapshot {
  let list: readonly Article[] | null = null;
  return {
    ...fields,
    get shownArticles() {
      list ??= fields.shown.items.slice(0, fields.shown.count);
      return list;
    },
  };
}

export class ArticleFeedState {
  /** One list object for the screen's whole life: filled and cleared in place. */
  readonly articles: Article[] = [];
  loadedCount = 0;
  articleCount = 0;
  isLoadingMore = false;
  noMoreArticles = false;
  countLoaded = false;
  loadFailure: string | null = null;

  // A refresh starts a new generation; whatever an older one still brings in is dropped, and
  // its reads still under way are given up, so that none holds up the new ones (a browser
  // lets a request wait for an unfinished one of the same URL).
  private generation = 0;
  private reads = new AbortController();
  private runningBatch: { generation: number } | null = null;
  private active = true;
  private started = false;
  private readonly published: SnapshotStore<ArticleFeedSnapshot>;
  // What the snapshots show: the live list's articles as of the latest update, appended to
  // as they arrive and started anew after the live list has been cleared.
  private shownItems: Article[] = [];
  private liveListCleared = false;
  private firstCardApplied = false;

  constructor(
    listener: ((snapshot: ArticleFeedSnapshot) => void) | null,
    private readonly source?: ContentSource,
    /** What the reads after the screen's first card wait for (see firstCardPaint.ts). */
    private readonly afterFirstCard: () => Promise<void> | null = firstCardPainted,
  ) {
    this.published = new SnapshotStore(this.snapshot());
    this.getSnapshot = this.published.getSnapshot;
    this.subscribe = this.published.subscribe;
    if (listener) this.subscribe(listener);
  }

  /** The given source, else the build's content server (read afresh for every request). */
  private contentSource(): ContentSource {
    return this.source ?? { baseUrl: contentBaseUrl() };
  }

  get isBatchRunning(): boolean {
    return this.runningBatch !== null && this.runningBatch.generation === this.generation;
  }

  private snapshot(): ArticleFeedSnapshot {
    const { articles } = this;
    if (this.liveListCleared || articles.length < this.shownItems.length) {
      this.shownItems = articles.slice();
      this.liveListCleared = false;
    } else {
      for (let i = this.shownItems.length; i < articles.length; i++) {
        this.shownItems.push(articles[i]);
      }
    }
    return feedSnapshot({
      shown: { items: this.shownItems, count: articles.length },
      loadedCount: this.loadedCount,
      articleCount: this.articleCount,
      isLoadingMore: this.isLoadingMore,
      noMoreArticles: this.noMoreArticles,
      isBatchRunning: this.isBatchRunning,
      countLoaded: this.countLoaded,
      loadFailure: this.loadFailure,
    });
  }

  /** The snapshot of the latest state update (the same object until the next one). */
  readonly getSnapshot: () => ArticleFeedSnapshot;
  readonly subscribe: (listener: (snapshot: ArticleFeedSnapshot) => void) => () => void;

  /** The screen is on: starts the first load, once for the state's whole life. */
  start(): void {
    this.active = true;
    if (this.started) return;
    this.started = true;
    unawaited(this.loadArticleCount());
  }

  /** The screen is gone: later updates are dropped and running loads end at their next step. */
  stop(): void {
    this.active = false;
  }

  /**
   * Whether this generation's reads go past the browser's cache. On the web the first reads
   * may be answered by index.html's early requests (src/content/firstReads.ts), which
   * nothing can give up; a refresh's reads of the same URLs must not wait behind one that
   * never came back.
   */
  private bypassCache(generation: number): boolean {
    return generation > 0;
  }

  private isCurrent(generation: number): boolean {
    return this.active && generation === this.generation;
  }

  private update(apply: () => void): void {
    if (!this.active) return;
    apply();
    this.published.set(this.snapshot());
  }

  /** Reads the count and starts the first batch without waiting for it. */
  async loadArticleCount(): Promise<void> {
    const generation = this.generation;
    const { signal } = this.reads;
    try {
      const count = await readArticleCount(this.contentSource(), {
        signal,
        bypassCache: this.bypassCache(generation),
      });
      if (!this.isCurrent(generation)) return;
      this.update(() => {
        this.articleCount = count;
        this.countLoaded = true;
        this.loadFailure = null;
      });
      unawaited(this.loadArticles());
    } catch (error) {
      // Given up by a later refresh: that one tells how it went.
      if (error instanceof ReadAborted) return;
      const failure = wrapFailure('Failed to load article count: ', error);
      if (this.isCurrent(generation)) {
        this.update(() => {
          this.loadFailure = describeError(failure);
        });
      }
      throw failure;
    }
  }

  /** Fetches one batch; does nothing while another batch of this generation runs. */
  async loadArticles(): Promise<void> {
    if (this.isBatchRunning) return;
    const generation = this.generation;
    const remaining = this.articleCount - this.loadedCount;
    const take = Math.min(remaining, BATCH_SIZE);
    if (take <= 0) return;
    const batch = { generation };
    const { signal } = this.reads;
    this.runningBatch = batch;
    let failure: unknown = null;
    try {
      for (let n = remaining; n > remaining - take; n--) {
        let article: Article;
        try {
          article = await readArticle(n, this.contentSource(), {
            signal,
            bypassCache: this.bypassCache(generation),
          });
        } catch (error) {
          if (!this.isCurrent(generation)) return;
          failure = wrapFailure(`Failed to load article ${n}: `, error);
          throw failure;
        }
        if (!this.isCurrent(generation)) return;
        markArticleApplied(n);
        this.update(() => {
          this.articles.push(article);
          this.loadedCount += 1;
          this.loadFailure = null;
        });
        if (!this.firstCardApplied) {
          this.firstCardApplied = true;
          // The next read, if this batch has one, waits until the screen's first card shows.
          const painted = n > remaining - take + 1 ? this.afterFirstCard() : null;
          if (painted) {
            await painted;
            if (!this.isCurrent(generation)) return;
          }
        }
      }
    } finally {
      if (this.runningBatch === batch) {
        this.runningBatch = null;
        if (this.isCurrent(generation)) {
          this.update(() => {
            if (failure !== null) {
              // Without a single card the placeholder is all there is: say why it stays empty.
              if (this.loadedCount === 0) this.loadFailure = describeError(failure);
            } else if (this.loadedCount >= this.articleCount) {
              this.noMoreArticles = true;
            }
          });
        }
      }
    }
  }

  /** The footer button's handler: one more batch, unless one is running already. */
  async loadMoreArticles(): Promise<void> {
    if (this.isBatchRunning) return;
    this.update(() => {
      this.isLoadingMore = true;
    });
    try {
      await this.loadArticles();
    } finally {
      this.update(() => {
        this.isLoadingMore = false;
      });
    }
  }

  /**
   * Pull-to-refresh: starts over from the top. The fields are reset without an update, so the
   * old cards stay on screen until the new count has been applied.
   */
  async refreshArticles(): Promise<void> {
    this.generation += 1;
    this.reads.abort();
    this.reads = new AbortController();
    this.articles.length = 0;
    this.liveListCleared = true;
    this.loadedCount = 0;
    this.noMoreArticles = false;
    await this.loadArticleCount();
  }
}
