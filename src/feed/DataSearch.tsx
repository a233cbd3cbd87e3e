import type { Article } from '../content/articlejson';

// Placeholder until the article search lands.
export function openArticleSearch(
  _navigation: unknown,
  _articles: Article[],
  _onArticleSelected: (article: Article) => Promise<void>,
): void {}
