/*
 * Shows the children in a ScrollView and leaves the pull gesture to its RefreshControl. The
 * control's onRefresh calls start, and refreshing comes back from the same hook to drive the
 * spinner. That round trip is needed because RefreshControl is controlled and doesn't keep itself
 * spinning.
 */
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { accentColor } from '../lib/theme';
import { usePendingRefresh, type PullToRefreshScrollViewComponent } from './pullToRefresh';

// Android: the platform's own pull-to-refresh (see pullToRefresh.ts).

export const PullToRefreshScrollView = function PullToRefreshScrollView(props) {
  const { refreshing, start } = usePendingRefresh(props.onRefresh);
  return (
    <ScrollView
      testID={props.testID}
      style={styles.fill}
      contentContainerStyle={props.contentContainerStyle}
      onLayout={props.onLayout}
      removeClippedSubviews={props.removeClippedSubviews}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={start} colors={[accentColor]} />
      }
    >
      {props.children}
    </ScrollView>
  );
} satisfies PullToRefreshScrollViewComponent;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
