import type { NavigationProp } from '@react-navigation/native';

import type { RootStackParamList } from '../app/navigation';
import type { Article } from '../content/articlejson';

// Placeholder until the history store lands: opens the article without recording it.
export async function viewArticleDetails(
  navigation: Pick<NavigationProp<RootStackParamList>, 'navigate'> & {
    push: (name: 'ArticleDetails', params: { article: Article }) => void;
  },
  article: Article,
): Promise<void> {
  navigation.push('ArticleDetails', { article });
}
