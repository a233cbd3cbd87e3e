import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { CentredSpinner, ErrorView } from '../ui/StatusViews';
import { VideoPictureView } from './player/VideoPictureView';
import { useVideoPlayerWidget } from './useVideoPlayerWidget';

// A self-contained view that plays one video from a network URL: it loads the video when it
// is created, plays it by itself once it is ready and releases its player when it goes away.
// It has no controls. Its owner gives it a key; a new key makes a new view with a new player.

export interface VideoPlayerWidgetProps {
  videoUrl: string;
  testID?: string;
}

interface Space {
  width: number;
  height: number;
}

export function VideoPlayerWidget({ videoUrl, testID = 'video-player' }: VideoPlayerWidgetProps) {
  const { controller, load, aspectRatio } = useVideoPlayerWidget(videoUrl);
  const [space, setSpace] = useState<Space | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSpace((old) => (old?.width === width && old.height === height ? old : { width, height }));
  };

  let content;
  if (load.status === 'failed') {
    content = <ErrorView error={load.error} testID={`${testID}-error`} style={styles.over} />;
  } else if (load.status === 'completed' && controller) {
    content = (
      <View testID={`${testID}-box`} style={pictureBox(aspectRatio, space)}>
        <VideoPictureView
          controller={controller}
          style={StyleSheet.absoluteFill}
          testID={`${testID}-picture`}
        />
      </View>
    );
  } else {
    content = <CentredSpinner testID={`${testID}-loading`} size="large" style={styles.over} />;
  }

  return (
    <View testID={testID} style={styles.space} onLayout={onLayout}>
      {content}
    </View>
  );
}

/**
 * The largest box in the video's proportions that fits the space: as wide as the space, or as
 * tall as it when the video is relatively taller. It lies at the top of the space; one as tall
 * as the space (a portrait video on a landscape screen) is centred across it.
 */
function pictureBox(aspectRatio: number, space: Space | null) {
  if (space && space.height > 0 && aspectRatio < space.width / space.height) {
    return {
      height: space.height,
      width: space.height * aspectRatio,
      alignSelf: 'center' as const,
    };
  }
  return { width: '100%' as const, aspectRatio };
}

const styles = StyleSheet.create({
  space: { flex: 1, alignSelf: 'stretch' },
  over: StyleSheet.absoluteFill,
});
