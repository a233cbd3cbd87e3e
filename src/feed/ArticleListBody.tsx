import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  Platform,
  StyleSheet,
  Text as NativeText,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { unawaited } from '../lib/errors';
import { feedTestIds } from '../lib/firstScreen';
import type { Article } from '../content/articlejson';
import { centredColumn, columnWidth } from '../ui/column';
import { ArticleCard, cardTextStyles } from './ArticleCard';
import { FIRST_COVERS } from './coverImageProps';
import { PullToRefreshScrollView } from './PullToRefreshScrollView';
import { useShownCards } from './useShownCards';
import type { ArticleFeedSnapshot, ShownArticles } from './articleFeed';
import {
  useArticleFeedSelection,
  useArticleFeedSnapshot,
  type ArticleFeed,
} from './useArticleFeed';

// The feed's body: a placeholder until the first article is in, then every loaded card and a
// footer, all inside a pull-to-refresh. The list is built whole, every card at once, but an
// arrival must cost the same with 2,000 cards above it as with 50: the cards are rendered in
// blocks of a fixed size, each memoised on the range it shows, so an arrival re-renders the
// last block (whose other cards are memoised too) and none of the full ones before it; the
// scrolling column around the cards is not rendered again at all.
// On the web a card waits until its cover's size is known, so the list never moves under the
// reader (useShownCards.web.tsx); what the footer, a refresh and the search see is the feed's.

export function ArticleListBody({ feed }: { feed: ArticleFeed }) {
  // Only whether there is a card yet: an arrival re-renders the list's content (ListContent)
  // and not the scrolling column around it, which has nothing new to draw.
  const empty = useArticleFeedSelection(feed, hasNoCard);
  // Measured once for the whole list rather than by every card. The list spans the window,
  // so the window's width serves until the list's own layout says otherwise: the first cards
  // are not rendered a second time for it.
  const [width, setWidth] = useState(() => listWidth(Dimensions.get('window').width));
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setWidth(listWidth(event.nativeEvent.layout.width)),
    [],
  );
  if (empty) return <Placeholder feed={feed} />;
  return (
    <FeedList onRefresh={feed.refreshArticles} onLayout={onLayout}>
      <ListContent feed={feed} width={width} />
    </FeedList>
  );
}

function hasNoCard(snapshot: ArticleFeedSnapshot): boolean {
  return snapshot.loadedCount === 0;
}

/** The cards and the footer: what an arrival changes. */
const ListContent = memo(function ListContent({
  feed,
  width,
}: {
  feed: ArticleFeed;
  width: number;
}) {
  const snapshot = useArticleFeedSnapshot(feed);
  const cards = useShownCards(snapshot.shown);
  return (
    <>
      <Cards shown={cards.shown} onPress={feed.viewArticleDetails} width={width} />
      {cards.endMarker}
      <Footer
        noMoreArticles={snapshot.noMoreArticles}
        // No batch may start while one runs, the first one included.
        busy={snapshot.isLoadingMore || snapshot.isBatchRunning}
        onLoadMore={feed.loadMoreArticles}
      />
    </>
  );
});

/** The list's scrolling column, around its cards and footer. */
export function FeedList(props: {
  onRefresh: () => Promise<void>;
  onLayout?: (event: LayoutChangeEvent) => void;
  children: ReactNode;
}) {
  return (
    <PullToRefreshScrollView
      testID="feed-list"
      onRefresh={props.onRefresh}
      onLayout={props.onLayout}
      contentContainerStyle={styles.list}
      // Cards far off screen keep their place but give up their native views (and images).
      removeClippedSubviews
    >
      {props.children}
    </PullToRefreshScrollView>
  );
}

/** Cards per block: a full block is never rendered again until the list starts anew. */
const CARD_BLOCK_SIZE = 32;

interface CardsProps {
  onPress: (article: Article) => Promise<void>;
  width: number;
}

const Cards = memo(function Cards(props: CardsProps & { shown: ShownArticles }) {
  const { items, count } = props.shown;
  const blocks = [];
  for (let start = 0; start < count; start += CARD_BLOCK_SIZE) {
    blocks.push(
      <CardBlock
        key={start}
        items={items}
        start={start}
        end={Math.min(count, start + CARD_BLOCK_SIZE)}
        onPress={props.onPress}
        width={props.width}
      />,
    );
  }
  return blocks;
});

/**
 * Cards start to end - 1 of `items`, in a box of their own: the list's layout then deals
 * with one box per full block, unchanged since it filled up, instead of every card.
 */
export const CardBlock = memo(function CardBlock(
  props: CardsProps & { items: readonly Article[]; start: number; end: number },
) {
  const cards = [];
  for (let index = props.start; index < props.end; index++) {
    cards.push(
      <ArticleCard
        // Within one loading the list only grows at its end, so positions are stable keys.
        key={index}
        testID={feedTestIds.card(index)}
        article={props.items[index]}
        onPress={props.onPress}
        width={props.width}
        first={index < FIRST_COVERS}
      />,
    );
  }
  const full = props.end - props.start === CARD_BLOCK_SIZE;
  return (
    <View
      style={full ? [styles.block, styles.fullBlock] : styles.block}
      removeClippedSubviews={Platform.OS === 'android'}
    >
      {cards}
    </View>
  );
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
      <View testID={feedTestIds.footer}>
        <Text style={styles.footerText} testID="feed-end">
          没有更多文章了
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.footer} testID={feedTestIds.footer}>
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

function Placeholder({ feed }: { feed: ArticleFeed }) {
  const { loadFailure, countLoaded, articleCount } = useArticleFeedSnapshot(feed);
  const message = useMemo(() => {
    if (loadFailure !== null) return { title: '加载失败', detail: loadFailure };
    if (countLoaded && articleCount <= 0) return { title: '没有更多文章了' };
    return null;
  }, [loadFailure, countLoaded, articleCount]);

  if (message === null) return <Loading />;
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
      {/* For a mouse or a keyboard, which cannot pull (the web), and for a screen reader. */}
      {message.detail !== undefined && (
        <Button
          mode="outlined"
          style={styles.retry}
          testID={feedTestIds.retry}
          onPress={() => unawaited(feed.refreshArticles())}
        >
          重试
        </Button>
      )}
    </PullToRefreshScrollView>
  );
}

// Memoised: the count's arrival changes nothing here.
const Loading = memo(function Loading() {
  return (
    <View style={styles.centre} testID="feed-placeholder">
      <Spinner />
      <Text style={styles.placeholderText}>加载中...</Text>
      {Platform.OS === 'web' && <FontWarmUp />}
    </View>
  );
});

/**
 * The web: the first time a page lays out text in a font it has not used yet, the browser
 * looks up the face that draws its Chinese characters, some 10 ms per font on a phone. The
 * placeholder's text uses the regular font only; the first card brings its bold title and
 * the footer its medium label. Laid out here, unseen, while the feed waits for its first
 * article, those look-ups are done before the first card is drawn instead of holding it up.
 */
function FontWarmUp() {
  return (
    <View style={styles.warmUp} aria-hidden pointerEvents="none">
      <NativeText style={cardTextStyles.title} selectable={false}>
        文
      </NativeText>
      <Text variant="labelLarge" selectable={false}>
        文
      </Text>
    </View>
  );
}

const LIST_PADDING = 8;

/** The width of the cards in a list `width` wide. */
function listWidth(width: number): number {
  return columnWidth(width) - 2 * LIST_PADDING;
}

const styles = StyleSheet.create({
  block: {
    // On Android the list can then detach the native views of a block off screen, and the
    // block those of its cards off screen.
    overflow: 'hidden',
    ...Platform.select<ViewStyle>({
      // The size the browser keeps for the block once it is full (below).
      web: { containIntrinsicSize: 'auto 4000px' } as ViewStyle,
    }),
  },
  fullBlock: Platform.select<ViewStyle>({
    // Off screen, the browser skips a full block's layout and painting, keeping the size it
    // last had (a full block has always been drawn, as it filled up). Not the block that is
    // still filling: a new block would have the stand-in size for its first frame, and the
    // footer below it would jump from 4000 px down into view.
    web: { contentVisibility: 'auto' } as ViewStyle,
    default: {},
  }),
  list: {
    ...centredColumn,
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
  warmUp: {
    opacity: 0,
    position: 'absolute',
  },
  detail: {
    marginTop: 8,
    textAlign: 'center',
  },
  hint: {
    marginTop: 16,
    opacity: 0.6,
  },
  retry: {
    marginTop: 16,
  },
});
