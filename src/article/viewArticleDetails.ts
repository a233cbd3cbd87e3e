import type { Article } from '../content/articlejson';
import { History } from '../history/history';

/** What opening an article needs from the screen stack that it pushes onto. */
export interface ArticleDetailsNavigator {
  push: (name: 'ArticleDetails', params: { article: Article }) => void;
}

/**
 * Opens an article: records its title in the browsing history, waits until that is stored,
 * then pushes its details screen. If the history cannot be stored, nothing opens and the
 * returned result fails with the store's error; callers leave it to the handler for
 * uncaught errors (`unawaited`). A second call while a first still waits opens a second
 * screen, and records the title twice.
 */
export async function viewArticleDetails(
  navigation: ArticleDetailsNavigator,
  article: Article,
): Promise<void> {
  await new History().addHistory(article.title);
  navigation.push('ArticleDetails', { article });
}
