import { Animated, StyleSheet, View } from 'react-native';

// The speed dial's main icon: three bars (a menu icon) that, as `progress` runs from 0 to 1,
// turn half a turn while the middle bar shrinks into the centre and the outer bars swing
// into the two strokes of a cross (a close icon). Drawn in a `size` box like an icon glyph.
export function MenuCloseIcon(props: { size: number; color: string; progress: Animated.Value }) {
  const { size, color, progress } = props;
  const unit = size / 24;
  const barWidth = 18 * unit;
  const barHeight = 2 * unit;
  const spread = 5 * unit;
  const bar = {
    position: 'absolute' as const,
    width: barWidth,
    height: barHeight,
    borderRadius: barHeight / 2,
    backgroundColor: color,
  };
  const turn = progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  const outer = (sign: 1 | -1) => ({
    transform: [
      { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [sign * spread, 0] }) },
      {
        rotate: progress.interpolate({
          inputRange: [0, 1],
          outputRange: ['0deg', `${sign * 45}deg`],
        }),
      },
    ],
  });
  return (
    <View style={{ width: size, height: size }} pointerEvents="none">
      <Animated.View style={[styles.centre, { transform: [{ rotate: turn }] }]}>
        <Animated.View style={[bar, outer(-1)]} />
        <Animated.View
          style={[
            bar,
            {
              transform: [
                { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) },
              ],
            },
          ]}
        />
        <Animated.View style={[bar, outer(1)]} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
