import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../app/navigation';
import { viewArticleDetails } from '../article/viewArticleDetails';
import type { Article } from '../content/articlejson';

// Placeholder until the feed's loading lands: the contract the frame, the body and the
// search rely on.
export interface ArticleFeed {
  /** The one list object of loaded articles, filled and cleared in place. */
  readonly articles: Article[];
  readonly loadedCount: number;
  readonly isLoadingMore: boolean;
  readonly noMoreArticles: boolean;
  loadMoreArticles(): Promise<void>;
  refreshArticles(): Promise<void>;
  viewArticleDetails(article: Article): Promise<void>;
}

const articles: Article[] = [];

export function useArticleFeed(
  navigation: NativeStackNavigationProp<RootStackParamList, 'ArticleList'>,
): ArticleFeed {
  return {
    articles,
    loadedCount: 0,
    isLoadingMore: false,
    noMoreArticles: false,
    loadMoreArticles: async () => {},
    refreshArticles: async () => {},
    viewArticleDetails: (article) => viewArticleDetails(navigation, article),
  };
}
