/*
 * Draws one article's screen from the state object that useArticleDetailsPage returns; the page
 * keeps no state of its own. The hook sorts the video into one of four kinds, and VideoArea picks
 * what to draw by that kind. Taps on the picture and on the round button both go back through the
 * hook's toggle, which changes the controller and then renders the page again. The title, text and
 * heading don't depend on the video, so they show while it loads and after it fails.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, FAB, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBarBack } from '../ui/AppBarBack';
import { errorText } from '../lib/errors';
import { centredColumn } from '../ui/column';
import type { ScreenProps } from '../ui/navigation';
import { VideoPictureView } from '../videos/player/VideoPictureView';
import { VideoProgressBar } from '../videos/player/VideoProgressBar';
import { useArticleDetailsPage, type ArticleDetailsPageState } from './useArticleDetailsPage';

/** One article: its title in the app bar, its video if it has one, its text, and a heading. */
export function ArticleDetailsPage({ navigation, route }: ScreenProps<'ArticleDetails'>) {
  const { article } = route.params;
  // The hook makes its controller in an effect that runs once per mount, so a mounted screen must
  // keep the same article: another one in the params would change the text but not the loaded
  // video.
  const state = useArticleDetailsPage(article);
  // The text scrolls on under the navigation bar and ends above it.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen} testID="article-details">
      <Appbar.Header>
        <AppBarBack onPress={() => navigation.goBack()} />
        <Appbar.Content title={article.title} />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={[
          styles.body,
          centredColumn,
          {
            paddingBottom: BODY_END + insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
        testID="article-details-scroll"
      >
        <VideoArea state={state} />
        <View style={styles.gap} />
        <Text style={styles.content}>{article.content}</Text>
        <View style={styles.gap} />
        <Text style={styles.heading}>Comments:</Text>
      </ScrollView>
    </View>
  );
}

/**
 * Each kind returns from the switch and there is no default, so a kind added to the union needs
 * its own case here.
 */
function VideoArea({ state }: { state: ArticleDetailsPageState }) {
  const area = state.videoArea;
  switch (area.kind) {
    case 'none':
      return <Text style={styles.centredText}>暂无在线视频</Text>;
    case 'loading':
      return (
        <View style={styles.centred} testID="article-video-loading">
          <ActivityIndicator />
          <Text style={styles.loadingText}>正在加载视频</Text>
        </View>
      );
    case 'failed':
      return (
        <Text style={styles.centredText} testID="article-video-error">
          {errorText(area.error)}
        </Text>
      );
    case 'ready': {
      const { controller } = area;
      // Read from the controller at render time, not from React state. It stays current because
      // toggle forces a render, as does a change reported while the video is paused.
      const isPlaying = controller.value.isPlaying;
      // The absolutely placed children add no height, so the ratio alone sets it: 400 wide at a
      // ratio of 2 gives 200. Later children lie on top, which lets the progress bar and the
      // button take their touches before the picture's tap area.
      return (
        <View style={[styles.picture, { aspectRatio: controller.value.aspectRatio }]}>
          <VideoPictureView controller={controller} style={StyleSheet.absoluteFill} />
          {/* For fingers and pointers: the keyboard and screen readers have the button. */}
          <Pressable
            testID="article-video-picture"
            accessible={false}
            focusable={false}
            style={StyleSheet.absoluteFill}
            onPress={state.toggle}
          />
          <VideoProgressBar controller={controller} allowScrubbing style={styles.progressBar} />
          <FAB
            testID="article-video-toggle"
            icon={isPlaying ? 'pause' : 'play'}
            accessibilityLabel={isPlaying ? '暂停' : '播放'}
            style={styles.fab}
            onPress={state.toggle}
          />
        </View>
      );
    }
  }
}

/**
 * Added to the bottom inset: with an inset of 48 the text ends 72 above the screen's edge.
 */
const BODY_END = 24;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { paddingTop: 16, alignItems: 'flex-start' },
  gap: { height: 16 },
  centred: { alignSelf: 'stretch', alignItems: 'center' },
  centredText: { alignSelf: 'stretch', textAlign: 'center', paddingHorizontal: 8 },
  loadingText: { marginTop: 8 },
  picture: { alignSelf: 'stretch', width: '100%', backgroundColor: 'black' },
  progressBar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  fab: { position: 'absolute', right: 16, bottom: 28, borderRadius: 28 },
  content: { fontSize: 16, lineHeight: 24 },
  heading: { fontSize: 20, fontWeight: 'bold' },
});
