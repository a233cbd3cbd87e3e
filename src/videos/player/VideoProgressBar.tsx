import { useRef, useState } from 'react';
import {
  StyleSheet,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { VideoController } from './types';
import { useVideoValue } from './useVideoValue';

// A thin bar bound to a controller: the played part, then the buffered part, the rest
// transparent so that what lies beneath shows through. With scrubbing on, a tap seeks to
// where it lands and a drag seeks along; a video that was playing pauses while the finger is
// down and goes on playing when it lifts. The bar's touch area is taller than the line it
// draws, which lies along its bottom edge.

export const PLAYED_COLOR = '#2196F3';
export const BUFFERED_COLOR = 'rgba(200, 200, 200, 0.7)';

export interface VideoProgressBarProps {
  controller: VideoController;
  allowScrubbing?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function fraction(part: number, whole: number): number {
  if (!(whole > 0) || !(part > 0)) return 0;
  return Math.min(1, part / whole);
}

export function VideoProgressBar({
  controller,
  allowScrubbing = false,
  style,
  testID = 'video-progress-bar',
}: VideoProgressBarProps) {
  const value = useVideoValue(controller);
  const [width, setWidth] = useState(0);
  const wasPlaying = useRef(false);

  const seekTo = (event: GestureResponderEvent) => {
    const duration = controller.value.duration;
    if (!(width > 0) || !(duration > 0)) return;
    const at = Math.min(1, Math.max(0, event.nativeEvent.locationX / width));
    controller.seekTo(at * duration);
  };
  const resume = () => {
    if (wasPlaying.current) controller.play();
    wasPlaying.current = false;
  };

  const played = fraction(value.position, value.duration);
  const buffered = Math.max(played, fraction(value.buffered, value.duration));

  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="播放进度"
      accessibilityValue={{
        min: 0,
        max: Math.round(value.duration),
        now: Math.round(value.position),
      }}
      style={[styles.touchArea, style]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => allowScrubbing}
      onMoveShouldSetResponder={() => allowScrubbing}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => {
        wasPlaying.current = controller.value.isPlaying;
        if (wasPlaying.current) controller.pause();
        seekTo(e);
      }}
      onResponderMove={seekTo}
      onResponderRelease={(e) => {
        seekTo(e);
        resume();
      }}
      onResponderTerminate={resume}
    >
      <View pointerEvents="none" style={styles.track}>
        <View
          testID={`${testID}-buffered`}
          style={[styles.part, { width: `${buffered * 100}%`, backgroundColor: BUFFERED_COLOR }]}
        />
        <View
          testID={`${testID}-played`}
          style={[styles.part, { width: `${played * 100}%`, backgroundColor: PLAYED_COLOR }]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  touchArea: { height: 24, justifyContent: 'flex-end' },
  track: { height: 5, backgroundColor: 'transparent' },
  part: { position: 'absolute', left: 0, top: 0, bottom: 0 },
});
