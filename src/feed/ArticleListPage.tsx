/*
 * Passes one feed object to both the list body and the search opener, so a search looks through
 * the articles this screen's feed holds.
 */
import type { ScreenProps } from '../ui/navigation';
import { ArticleListBody } from './ArticleListBody';
import { openArticleSearch } from './DataSearch';
import { FeedFrame } from './FeedFrame';
import { useArticleFeed } from './useArticleFeed';

/** The home screen: the article feed inside its frame. */
export function ArticleListPage({ navigation }: ScreenProps<'ArticleList'>) {
  // Called here because FeedFrame receives only a search callback, not the articles.
  const feed = useArticleFeed(navigation);
  return (
    <FeedFrame
      onSearch={() => openArticleSearch(navigation, feed.articles, feed.viewArticleDetails)}
    >
      <ArticleListBody feed={feed} />
    </FeedFrame>
  );
}
