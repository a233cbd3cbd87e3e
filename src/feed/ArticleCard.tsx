import { memo, useEffect, useState } from 'react';
import { Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { unawaited } from '../app/errors';
import type { Article } from '../content/articlejson';

// One article in the feed: title, cover image and description; a tap anywhere opens it.
// Memoised on the article object, so a new arrival re-renders only its own card.

export interface ArticleCardProps {
  article: Article;
  onPress: (article: Article) => Promise<void>;
  testID?: string;
}

export const ArticleCard = memo(function ArticleCard({
  article,
  onPress,
  testID,
}: ArticleCardProps) {
  return (
    <Card
      mode="contained"
      style={styles.card}
      onPress={() => unawaited(onPress(article))}
      testID={testID}
      accessibilityLabel={article.title}
    >
      <View style={styles.content}>
        <Text
          variant="titleMedium"
          style={styles.title}
          testID={testID === undefined ? undefined : `${testID}-title`}
        >
          {article.title}
        </Text>
        {article.coverImgUrl !== undefined && (
          <CoverImage key={article.coverImgUrl} url={article.coverImgUrl} />
        )}
        {article.description !== undefined && (
          <Text variant="bodyMedium" style={styles.description}>
            {article.description}
          </Text>
        )}
      </View>
    </Card>
  );
});

interface Size {
  width: number;
  height: number;
}

/**
 * The cover at its natural size, scaled down to the width available when it is wider, never
 * cropped. Until its size is known, and when it can't be loaded, it takes no room at all.
 */
function CoverImage({ url }: { url: string }) {
  const [natural, setNatural] = useState<Size | null>(null);
  const [failed, setFailed] = useState(false);
  const [available, setAvailable] = useState(0);

  useEffect(() => {
    let live = true;
    Image.getSize(
      url,
      (width, height) => {
        if (live && width > 0 && height > 0) setNatural({ width, height });
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [url]);

  const onLayout = (event: LayoutChangeEvent) => setAvailable(event.nativeEvent.layout.width);

  if (failed) return null;
  const size =
    natural !== null && available > 0
      ? natural.width > available
        ? { width: available, height: (natural.height * available) / natural.width }
        : natural
      : null;
  return (
    // The outer view only measures the width there is; it has no height of its own.
    <View style={styles.coverFrame} onLayout={onLayout}>
      {size !== null && (
        <Image
          source={{ uri: url }}
          style={[styles.cover, size]}
          resizeMode="contain"
          onError={() => setFailed(true)}
          accessibilityIgnoresInvertColors
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#ffffff',
    borderRadius: 12,
    elevation: 0,
    marginBottom: 8,
  },
  content: {
    alignItems: 'flex-start',
    padding: 16,
  },
  title: {
    fontWeight: 'bold',
  },
  coverFrame: {
    alignSelf: 'stretch',
    alignItems: 'flex-start',
  },
  cover: {
    borderRadius: 8,
    marginTop: 8,
  },
  description: {
    marginTop: 8,
  },
});
