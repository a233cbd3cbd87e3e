import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { ArticleFeed } from './useArticleFeed';

// Placeholder until the feed's frame lands: an app bar with the search action.
export function FeedFrame(props: { feed: ArticleFeed; onSearch: () => void; children: ReactNode }) {
  return (
    <View style={{ flex: 1 }}>
      <Appbar.Header elevated={false}>
        <Appbar.Content title="" />
        <Appbar.Action icon="magnify" testID="feed-search" onPress={props.onSearch} />
      </Appbar.Header>
      <View style={{ flex: 1 }}>{props.children}</View>
    </View>
  );
}
