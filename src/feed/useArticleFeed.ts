import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { RootStackParamList } from '../ui/navigation';
import { viewArticleDetails } from '../article/viewArticleDetails';
import type { Article } from '../content/articlejson';
import type { ContentSource } from '../content/contentService';
import { ArticleFeedState, type ArticleFeedSnapshot } from './articleFeed';

// The feed screen's state as the frame, the body and the search see it. The loading itself
// lives in ArticleFeedState. The object this hook returns is the same for the screen's whole
// life, so the screen and its frame are not rebuilt when an article arrives; the parts that
// show the feed's fields read them with useArticleFeedSnapshot, which rebuilds just those
// parts, or with useArticleFeedSelection, which rebuilds them only when what they pick out of
// the fields changes (the only two ways to read them).

export interface ArticleFeed {
  /** The one list object of loaded articles, filled and cleared in place. */
  readonly articles: Article[];
  loadArticleCount(): Promise<void>;
  loadArticles(): Promise<void>;
  loadMoreArticles(): Promise<void>;
  refreshArticles(): Promise<void>;
  viewArticleDetails(article: Article): Promise<void>;
  /** The snapshot of the latest state update: the one way to read the feed's fields. */
  getSnapshot(): ArticleFeedSnapshot;
  subscribe(listener: () => void): () => void;
}

export interface ArticleFeedOptions {
  /** Where the articles come from; the build's content server when not given. */
  source?: ContentSource;
}

function feedOf(state: ArticleFeedState, view: (article: Article) => Promise<void>): ArticleFeed {
  return {
    articles: state.articles,
    loadArticleCount: () => state.loadArticleCount(),
    loadArticles: () => state.loadArticles(),
    loadMoreArticles: () => state.loadMoreArticles(),
    refreshArticles: () => state.refreshArticles(),
    viewArticleDetails: view,
    getSnapshot: state.getSnapshot,
    subscribe: state.subscribe,
  };
}

export function useArticleFeed(
  navigation: NativeStackNavigationProp<RootStackParamList, 'ArticleList'>,
  options: ArticleFeedOptions = {},
): ArticleFeed {
  const [state] = useState(() => new ArticleFeedState(null, options.source));

  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);

  const view = useCallback(
    (article: Article) => viewArticleDetails(navigation, article),
    [navigation],
  );
  return useMemo(() => feedOf(state, view), [state, view]);
}

/** The feed's fields as of its latest state update; the caller is rebuilt at every update. */
export function useArticleFeedSnapshot(feed: ArticleFeed): ArticleFeedSnapshot {
  return useSyncExternalStore(feed.subscribe, feed.getSnapshot, feed.getSnapshot);
}

/**
 * One value worked out of the feed's fields (a number, a flag: compared with ===); the caller
 * is rebuilt only when an update changes it.
 */
export function useArticleFeedSelection<T>(
  feed: ArticleFeed,
  select: (snapshot: ArticleFeedSnapshot) => T,
): T {
  const read = () => select(feed.getSnapshot());
  return useSyncExternalStore(feed.subscribe, read, read);
}
