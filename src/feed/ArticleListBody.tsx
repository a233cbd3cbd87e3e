import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { unawaited } from '../app/errors';
import type { Article } from '../content/articlejson';
import { ArticleCard } from './ArticleCard';
import { PullToRefreshScrollView } from './PullToRefreshScrollView';
import type { ArticleFeed } from './useArticleFeed';

// The feed's body: a placeholder until the first article is in, then every loaded card and a
// footer, all inside a pull-to-refresh. The list is built whole, one memoised card per
// article, so an arrival costs one new card.

export function ArticleListBody({ feed }: { feed: ArticleFeed }) {
  if (feed.loadedCount === 0) return <Placeholder feed={feed} />;
  return (
    <PullToRefreshScrollView
      testID="feed-list"
      onRefresh={feed.refreshArticles}
      contentContainerStyle={styles.list}
    >
      <Cards articles={feed.shownArticles} onPress={feed.viewArticleDetails} />
      <Footer feed={feed} />
    </PullToRefreshScrollView>
  );
}

const Cards = memo(function Cards(props: {
  articles: readonly Article[];
  onPress: (article: Article) => Promise<void>;
}) {
  return props.articles.map((article, index) => (
    <ArticleCard
      // Within one loading the list only grows at its end, so positions are stable keys.
      key={index}
      testID={`article-card-${index}`}
      article={article}
      onPress={props.onPress}
    />
  ));
});

function Footer({ feed }: { feed: ArticleFeed }) {
  if (feed.noMoreArticles) {
    return (
      <Text style={styles.footerText} testID="feed-end">
        没有更多文章了
      </Text>
    );
  }
  // No batch may start while one runs, the first one included.
  const busy = feed.isLoadingMore || feed.isBatchRunning;
  return (
    <View style={styles.footer}>
      <Button
        testID="feed-load-more"
        mode="text"
        disabled={busy}
        loading={busy}
        labelStyle={busy ? styles.noLabel : undefined}
        onPress={busy ? undefined : () => unawaited(feed.loadMoreArticles())}
        accessibilityLabel="加载更多"
        accessibilityState={{ disabled: busy, busy }}
      >
        {busy ? '' : '加载更多'}
      </Button>
    </View>
  );
}

function Placeholder({ feed }: { feed: ArticleFeed }) {
  const message = useMemo(() => {
    if (feed.loadFailure !== null) return { title: '加载失败', detail: feed.loadFailure };
    if (feed.countLoaded && feed.articleCount <= 0) return { title: '没有更多文章了' };
    return null;
  }, [feed.loadFailure, feed.countLoaded, feed.articleCount]);

  if (message === null) {
    return (
      <View style={styles.centre} testID="feed-placeholder">
        <ActivityIndicator />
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

const styles = StyleSheet.create({
  list: {
    flexGrow: 1,
    padding: 8,
    // Room for the speed dial's button, which stands out above the bottom bar.
    paddingBottom: 40,
  },
  footer: {
    alignItems: 'center',
    paddingVertical: 8,
  },
  noLabel: {
    marginLeft: 0,
    marginRight: 0,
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
