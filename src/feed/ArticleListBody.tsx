import { memo, useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { unawaited } from '../lib/errors';
import type { Article } from '../content/articlejson';
import { ArticleCard } from './ArticleCard';
import { PullToRefreshScrollView } from './PullToRefreshScrollView';
import type { ArticleFeedSnapshot } from './articleFeed';
import { useArticleFeedSnapshot, type ArticleFeed } from './useArticleFeed';

// The feed's body: a placeholder until the first article is in, then every loaded card and a
// footer, all inside a pull-to-refresh. The list is built whole, one memoised card per
// article, so an arrival costs one new card.

export function ArticleListBody({ feed }: { feed: ArticleFeed }) {
  const snapshot = useArticleFeedSnapshot(feed);
  // Measured once for the whole list rather than by every card.
  const [width, setWidth] = useState(0);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width - 2 * LIST_PADDING),
    [],
  );
  if (snapshot.loadedCount === 0) return <Placeholder feed={feed} snapshot={snapshot} />;
  return (
    <PullToRefreshScrollView
      testID="feed-list"
      onRefresh={feed.refreshArticles}
      onLayout={onLayout}
      contentContainerStyle={styles.list}
    >
      <Cards articles={snapshot.shownArticles} onPress={feed.viewArticleDetails} width={width} />
      <Footer
        noMoreArticles={snapshot.noMoreArticles}
        // No batch may start while one runs, the first one included.
        busy={snapshot.isLoadingMore || snapshot.isBatchRunning}
        onLoadMore={feed.loadMoreArticles}
      />
    </PullToRefreshScrollView>
  );
}

interface PartProps {
  feed: ArticleFeed;
  snapshot: ArticleFeedSnapshot;
}

const Cards = memo(function Cards(props: {
  articles: readonly Article[];
  onPress: (article: Article) => Promise<void>;
  width: number;
}) {
  return props.articles.map((article, index) => (
    <ArticleCard
      // Within one loading the list only grows at its end, so positions are stable keys.
      key={index}
      testID={`article-card-${index}`}
      article={article}
      onPress={props.onPress}
      width={props.width}
    />
  ));
});

// Memoised: most arrivals change nothing here.
const Footer = memo(function Footer(props: {
  noMoreArticles: boolean;
  busy: boolean;
  onLoadMore: () => Promise<void>;
}) {
  const { busy, onLoadMore } = props;
  if (props.noMoreArticles) {
    return (
      <Text style={styles.footerText} testID="feed-end">
        没有更多文章了
      </Text>
    );
  }
  return (
    <View style={styles.footer}>
      <Button
        testID="feed-load-more"
        mode="text"
        disabled={busy}
        onPress={busy ? undefined : () => unawaited(onLoadMore())}
        accessibilityLabel="加载更多"
        accessibilityState={{ disabled: busy, busy }}
      >
        {busy ? <Spinner size={18} /> : '加载更多'}
      </Button>
    </View>
  );
});

/**
 * The platform's own spinner in the theme's colour: animated by the system on Android and by
 * CSS on the web, so it takes no JavaScript time from the cards arriving beside it.
 */
function Spinner({ size }: { size?: number }) {
  return <ActivityIndicator color={useTheme().colors.primary} size={size ?? 'large'} />;
}

function Placeholder({ feed, snapshot }: PartProps) {
  const { loadFailure, countLoaded, articleCount } = snapshot;
  const message = useMemo(() => {
    if (loadFailure !== null) return { title: '加载失败', detail: loadFailure };
    if (countLoaded && articleCount <= 0) return { title: '没有更多文章了' };
    return null;
  }, [loadFailure, countLoaded, articleCount]);

  if (message === null) {
    return (
      <View style={styles.centre} testID="feed-placeholder">
        <Spinner />
        <Text style={styles.placeholderText}>加载中...</Text>
      </View>
    );
  }
  // A failed or empty feed must not be stuck for good: it can be pulled to try again.
  return (
    <PullToRefreshScrollView
      testID="feed-placeholder"
      onRefresh={feed.refreshArticles}
      contentContainerStyle={styles.centre}
    >
      <Text variant="titleMedium">{message.title}</Text>
      {message.detail !== undefined && (
        <Text variant="bodySmall" style={styles.detail} selectable>
          {message.detail}
        </Text>
      )}
      {message.detail !== undefined && (
        <Text variant="bodySmall" style={styles.hint}>
          下拉重试
        </Text>
      )}
    </PullToRefreshScrollView>
  );
}

const LIST_PADDING = 8;

const styles = StyleSheet.create({
  list: {
    flexGrow: 1,
    padding: LIST_PADDING,
    // Room for the speed dial's button, which stands out above the bottom bar.
    paddingBottom: 40,
  },
  footer: {
    alignItems: 'center',
    paddingVertical: 8,
  },
  footerText: {
    paddingVertical: 16,
    textAlign: 'center',
  },
  centre: {
    alignItems: 'center',
    flexGrow: 1,
    justifyContent: 'center',
    padding: 24,
  },
  placeholderText: {
    marginTop: 16,
  },
  detail: {
    marginTop: 8,
    textAlign: 'center',
  },
  hint: {
    marginTop: 16,
    opacity: 0.6,
  },
});
