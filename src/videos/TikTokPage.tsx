import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../ui/navigation';
import { newVideoWidgetKey, useTikTokPage } from './useTikTokPage';
import { VideoPlayerWidget } from './VideoPlayerWidget';

/**
 * Random short videos, one at a time, over the whole screen. Every build makes a new video
 * view under a new key, so every rebuild (a press of refresh among them) releases the old
 * player and loads a new random video. The system back action simply leaves the screen.
 */
export function TikTokPage({ navigation }: ScreenProps<'TikTok'>) {
  const state = useTikTokPage();

  return (
    <View style={styles.screen} testID="tiktok-page">
      <SafeVideoArea>
        <VideoPlayerWidget
          key={newVideoWidgetKey()}
          videoUrl={state.videoUrls[state.currentVideoIndex]!}
        />
      </SafeVideoArea>
      <VideoButtons onRefresh={state.refreshVideo} onBack={() => navigation.goBack()} />
    </View>
  );
}

/**
 * The video's space: between the status bar (and the camera's cutout) and the navigation
 * bar, so that the whole picture is seen.
 * A change of the insets renders only this box, not the video that it holds.
 */
function SafeVideoArea(props: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="tiktok-video-area"
      style={[
        styles.videoArea,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      {props.children}
    </View>
  );
}

/** Refresh above back, floating over the video at the bottom-right corner. */
function VideoButtons(props: { onRefresh(): void; onBack(): void }) {
  // Kept out of the page, so that a change of the insets does not rebuild the page (and
  // with it replace the video).
  const insets = useSafeAreaInsets();
  return (
    <View
      pointerEvents="box-none"
      style={[styles.buttons, { right: 16 + insets.right, bottom: 16 + insets.bottom }]}
    >
      <FAB
        icon="refresh"
        style={styles.fab}
        testID="tiktok-refresh"
        accessibilityLabel="刷新"
        onPress={props.onRefresh}
      />
      <FAB
        icon="arrow-left"
        style={styles.fab}
        testID="tiktok-back"
        accessibilityLabel="返回"
        onPress={props.onBack}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'flex-start', justifyContent: 'flex-start' },
  videoArea: { flex: 1, alignSelf: 'stretch' },
  buttons: { position: 'absolute', gap: 8 },
  fab: { borderRadius: 28 },
});
