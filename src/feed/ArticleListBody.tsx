import { Text } from 'react-native';

import type { ArticleFeed } from './useArticleFeed';

// Placeholder until the feed's body lands.
export function ArticleListBody(_props: { feed: ArticleFeed }) {
  return <Text>加载中...</Text>;
}
