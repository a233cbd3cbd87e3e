import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { RootStackParamList } from '../app/navigation';
import { viewArticleDetails } from '../article/viewArticleDetails';
import type { Article } from '../content/articlejson';
import type { ContentSource } from '../content/contentService';
import { ArticleFeedState, type ArticleFeedSnapshot } from './articleFeed';

// The feed screen's state as the frame, the body and the search see it. The loading itself
// lives in ArticleFeedState; this hook only ties it to the screen's life and rebuilds.

export interface ArticleFeed extends ArticleFeedSnapshot {
  /** The one list object of loaded articles, filled and cleared in place. */
  readonly articles: Article[];
  loadArticleCount(): Promise<void>;
  loadArticles(): Promise<void>;
  loadMoreArticles(): Promise<void>;
  refreshArticles(): Promise<void>;
  viewArticleDetails(article: Article): Promise<void>;
}

export interface ArticleFeedOptions {
  /** Where the articles come from; the build's content server when not given. */
  source?: ContentSource;
}

export function useArticleFeed(
  navigation: NativeStackNavigationProp<RootStackParamList, 'ArticleList'>,
  options: ArticleFeedOptions = {},
): ArticleFeed {
  const [state] = useState(() => new ArticleFeedState(null, options.source));
  const [snapshot, setSnapshot] = useState(() => state.snapshot());

  useEffect(() => {
    state.setListener(setSnapshot);
    state.start();
    return () => {
      state.setListener(null);
      state.stop();
    };
  }, [state]);

  const view = useCallback(
    (article: Article) => viewArticleDetails(navigation, article),
    [navigation],
  );

  const operations = useMemo(
    () => ({
      loadArticleCount: () => state.loadArticleCount(),
      loadArticles: () => state.loadArticles(),
      loadMoreArticles: () => state.loadMoreArticles(),
      refreshArticles: () => state.refreshArticles(),
    }),
    [state],
  );

  return useMemo(
    () => ({ ...snapshot, ...operations, articles: state.articles, viewArticleDetails: view }),
    [snapshot, operations, state, view],
  );
}
