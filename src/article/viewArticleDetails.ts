import type { Article } from '../content/articlejson';
import { recordAndOpen } from '../history/recordAndOpen';

/** What opening an article needs from the screen stack that it pushes onto. */
export interface ArticleDetailsNavigator {
  push: (name: 'ArticleDetails', params: { article: Article }) => void;
}

/**
 * Opens an article: records its title in the browsing history, then pushes its details
 * screen (see recordAndOpen: a failed or slow write never keeps it closed). The result fails
 * when the history could not be stored; callers leave that to the handler for uncaught
 * errors (`unawaited`).
 */
export function viewArticleDetails(
  navigation: ArticleDetailsNavigator,
  article: Article,
): Promise<void> {
  return recordAndOpen(article.title, () => navigation.push('ArticleDetails', { article }));
}
