import { memo, useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { unawaited } from '../lib/errors';
import type { Article } from '../content/articlejson';

// One article in the feed: title, cover image and description; a tap anywhere opens it.
// Memoised on the article object, so a new arrival re-renders only its own card.

/** The card's inner padding; the cover gets the card's width less this on each side. */
export const CARD_PADDING = 16;

export interface ArticleCardProps {
  article: Article;
  onPress: (article: Article) => Promise<void>;
  /** The card's own width, measured once for the whole list (0 while not known yet). */
  width: number;
  testID?: string;
}

export const ArticleCard = memo(function ArticleCard({
  article,
  onPress,
  width,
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
          <CoverImage
            key={article.coverImgUrl}
            url={article.coverImgUrl}
            available={width - 2 * CARD_PADDING}
            testID={testID === undefined ? undefined : `${testID}-cover`}
          />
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

/**
 * The cover at its natural size, scaled down to the card's content width when it is wider,
 * keeping its aspect ratio, never cropped. Until its size is known, and when it can't be
 * loaded, it takes no room at all.
 */
function CoverImage(props: { url: string; available: number; testID?: string }) {
  const { url, available } = props;
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let live = true;
    Image.getSize(
      url,
      (width, height) => {
        if (live && width > 0 && height > 0) setSize({ width, height });
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [url]);

  if (failed || size === null || available <= 0) return null;
  const scale = Math.min(1, available / size.width);
  return (
    <Image
      source={{ uri: url }}
      style={[styles.cover, { width: size.width * scale, height: size.height * scale }]}
      resizeMode="contain"
      onError={() => setFailed(true)}
      testID={props.testID}
      accessibilityIgnoresInvertColors
    />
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
    padding: CARD_PADDING,
  },
  title: {
    fontWeight: 'bold',
  },
  cover: {
    borderRadius: 8,
    marginTop: 8,
  },
  description: {
    marginTop: 8,
  },
});
