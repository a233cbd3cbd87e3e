import { memo, useMemo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

// Icons that turn from three horizontal bars (a menu) into another icon as `progress` runs
// from 0 to 1, while the whole icon turns half a circle. Drawn from three bars in a 24-unit
// box like an icon glyph; each bar moves, turns and shortens on its own.
// - MenuArrowIcon, the search page's leading button: the middle bar becomes the shaft, the
//   outer two fold into the head, and after the half turn the arrow points to the start.
// - MenuCloseIcon, the feed's speed dial: the middle bar shrinks away and the outer two
//   swing into the two strokes of a cross.

const BOX = 24;
const BAR = 18;
const STROKE = 2;
const HEAD = Math.hypot(7, 7) / BAR;

interface BarMotion {
  /** Centre of the bar at 0 and at 1. */
  readonly from: readonly [number, number];
  readonly to: readonly [number, number];
  /** Turn of the bar at 1, in degrees. */
  readonly turn: number;
  /** Length at 1, as a share of the full bar. */
  readonly length: number;
}

// Built pointing to the end; the half turn of the whole icon makes it point to the start.
const ARROW: readonly BarMotion[] = [
  { from: [12, 6], to: [16.5, 8.5], turn: 45, length: HEAD },
  { from: [12, 12], to: [12, 12], turn: 0, length: 16 / BAR },
  { from: [12, 18], to: [16.5, 15.5], turn: -45, length: HEAD },
];

const CROSS: readonly BarMotion[] = [
  { from: [12, 7], to: [12, 12], turn: -45, length: 1 },
  { from: [12, 12], to: [12, 12], turn: 0, length: 0 },
  { from: [12, 17], to: [12, 12], turn: 45, length: 1 },
];

type Progress = Animated.Value | Animated.AnimatedInterpolation<number>;

/** The animated transforms of the whole icon and of each bar, made once per progress value. */
function motions(bars: readonly BarMotion[], progress: Progress) {
  const between = (a: number, b: number) =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [a, b], extrapolate: 'clamp' });
  const degrees = (a: number, b: number) =>
    progress.interpolate({
      inputRange: [0, 1],
      outputRange: [`${a}deg`, `${b}deg`],
      extrapolate: 'clamp',
    });
  return {
    turn: degrees(0, 180),
    bars: bars.map((bar) => [
      { translateX: between(bar.from[0] - BAR / 2, bar.to[0] - BAR / 2) },
      { translateY: between(bar.from[1] - STROKE / 2, bar.to[1] - STROKE / 2) },
      { rotate: degrees(0, bar.turn) },
      { scaleX: between(1, bar.length) },
    ]),
  };
}

interface MenuMorphIconProps {
  progress: Progress;
  size?: number;
  color: string;
}

function MenuMorphIcon(
  props: MenuMorphIconProps & { bars: readonly BarMotion[]; testID?: string },
) {
  const { progress, color, bars } = props;
  const size = props.size ?? BOX;
  const motion = useMemo(() => motions(bars, progress), [bars, progress]);

  return (
    <View style={{ width: size, height: size }} pointerEvents="none" testID={props.testID}>
      <Animated.View
        style={[
          styles.box,
          { transform: [{ scale: size / BOX }, { rotate: motion.turn }] },
          { marginLeft: (size - BOX) / 2, marginTop: (size - BOX) / 2 },
        ]}
      >
        {motion.bars.map((transform, i) => (
          <Animated.View key={i} style={[styles.bar, { backgroundColor: color, transform }]} />
        ))}
      </Animated.View>
    </View>
  );
}

// Rebuilt with the same progress at every keystroke of a search, so it keeps its animated
// nodes and skips the work when nothing else changed.
export const MenuArrowIcon = memo(function MenuArrowIcon(props: MenuMorphIconProps) {
  return <MenuMorphIcon {...props} bars={ARROW} testID="menu-arrow-icon" />;
});

export function MenuCloseIcon(props: MenuMorphIconProps) {
  return <MenuMorphIcon {...props} bars={CROSS} />;
}

const styles = StyleSheet.create({
  box: { width: BOX, height: BOX },
  bar: { position: 'absolute', left: 0, top: 0, width: BAR, height: STROKE, borderRadius: 1 },
});
