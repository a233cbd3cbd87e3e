import { StyleSheet, View } from 'react-native';

import { COPY_ID, TEMPLATE_ARTICLE } from '../lib/firstScreen';
import { Article } from '../content/articlejson';
import { decodeJson } from '../content/decode';
import { CardBlock, FeedList } from './ArticleListBody';
import { SPEED_DIAL_BUTTON_SIZE } from '../ui/SpeedDial';
import { BOTTOM_BAR_HEIGHT } from './BottomBar';
import { FeedAppBar, FeedBody, FeedPage } from './FeedFrame';

// The feed's first screen as the web page draws it before the app's JavaScript has run: the
// app bar and the list with one card of stand-in texts and cover, made of the feed's own
// components. The web export renders it to markup (web/renderFirstScreen.tsx), and the page's
// script (web/firstScreen.ts) repeats the card for each of the first articles with their texts
// and covers, until the app has drawn its own.
//
// It covers the page down to the top of the docked speed dial's button, so the app's bottom
// bar shows as soon as the app is there; the screen inside it is laid out down to the bottom
// bar, as the app's.

const noop = () => {};
const noRefresh = async () => {};
const noOpen = async () => {};

const templateArticle = Article.fromJson(
  decodeJson(
    JSON.stringify({
      title: TEMPLATE_ARTICLE.title,
      content: '',
      description: TEMPLATE_ARTICLE.description,
      cover_imgurl: TEMPLATE_ARTICLE.cover,
    }),
  ),
);

export function FeedFirstScreenTemplate() {
  return (
    <View nativeID={COPY_ID} style={styles.copy} pointerEvents="none" aria-hidden>
      <View style={styles.screen}>
        <FeedPage>
          <FeedAppBar onLogo={noop} onSearch={noop} />
          <FeedBody>
            <FeedList onRefresh={noRefresh}>
              <CardBlock items={[templateArticle]} start={0} end={1} onPress={noOpen} width={0} />
            </FeedList>
          </FeedBody>
        </FeedPage>
      </View>
    </View>
  );
}

const DIAL_OVERHANG = SPEED_DIAL_BUTTON_SIZE / 2;

const styles = StyleSheet.create({
  copy: {
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: BOTTOM_BAR_HEIGHT + DIAL_OVERHANG,
    zIndex: 1,
    overflow: 'hidden',
    userSelect: 'none',
  },
  screen: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: -DIAL_OVERHANG,
  },
});
