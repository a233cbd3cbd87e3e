import { memo } from 'react';
import {
  I18nManager,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { unawaited } from '../lib/errors';
import { appTheme } from '../lib/theme';
import type { Article } from '../content/articlejson';
import { CoverImage } from './CoverImage';

// One article in the feed: title, cover image and description; a tap anywhere opens it.
// Memoised on its props, so an arrival renders only its own card. Kept light on purpose (a
// plain pressable box, no animated surface, the platform's own Text with styles made once),
// since a long feed holds thousands of them.

/** The card's inner padding; the cover gets the card's width less this on each side. */
export const CARD_PADDING = 16;

export interface ArticleCardProps {
  article: Article;
  onPress: (article: Article) => Promise<void>;
  /** The card's own width, measured once for the whole list (0 while not known yet). */
  width: number;
  /** The card is among the first on screen (its cover is fetched first, see CoverImage). */
  first?: boolean;
  testID?: string;
}

export const ArticleCard = memo(function ArticleCard({
  article,
  onPress,
  width,
  first,
  testID,
}: ArticleCardProps) {
  return (
    <Pressable
      style={cardStyle}
      android_ripple={ripple}
      onPress={() => unawaited(onPress(article))}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={article.title}
    >
      <Text
        style={cardTextStyles.title}
        testID={testID === undefined ? undefined : `${testID}-title`}
      >
        {article.title}
      </Text>
      {article.coverImgUrl !== undefined && (
        <CoverImage
          key={article.coverImgUrl}
          url={article.coverImgUrl}
          available={width - 2 * CARD_PADDING}
          first={first}
          testID={testID === undefined ? undefined : `${testID}-cover`}
        />
      )}
      {article.description !== undefined && (
        <Text style={cardTextStyles.description}>{article.description}</Text>
      )}
    </Pressable>
  );
});

const ripple = { color: 'rgba(0, 0, 0, 0.12)' };

/**
 * What the toolkit's Text gives a text of this type scale variant, worked out once from the
 * app's one theme instead of by every card at every render: left-aligned, in the theme's
 * text colour and the variant's font, in the direction of the layout.
 */
function themeText(variant: 'titleMedium' | 'bodyMedium'): TextStyle {
  return {
    textAlign: 'left',
    writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
    color: appTheme.colors.onSurface,
    ...appTheme.fonts[variant],
  };
}

/** The styles of the card's title and description, for those who must match them. */
export const cardTextStyles = StyleSheet.create({
  title: {
    ...themeText('titleMedium'),
    fontWeight: 'bold',
  },
  description: {
    ...themeText('bodyMedium'),
    marginTop: 8,
  },
});

const styles = StyleSheet.create({
  card: {
    alignItems: 'flex-start',
    backgroundColor: '#ffffff',
    borderRadius: 12,
    marginBottom: 8,
    // Clips the ripple and the cover to the corners; on Android it also lets its block
    // detach the card's native views while it is off screen.
    overflow: 'hidden',
    padding: CARD_PADDING,
    ...Platform.select<ViewStyle>({ web: { cursor: 'pointer' } as ViewStyle }),
  },
  pressed: { backgroundColor: '#f2f2f2' },
});

// Tap feedback on the web, where there is no ripple.
const cardStyle =
  Platform.OS === 'web'
    ? ({ pressed }: { pressed: boolean }) => (pressed ? [styles.card, styles.pressed] : styles.card)
    : styles.card;
