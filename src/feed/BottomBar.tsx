import { useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppIcon, type IconName } from '../ui/AppIcon';
import { Path, Svg } from '../ui/svg';
import { SPEED_DIAL_BUTTON_SIZE } from '../ui/SpeedDial';
import { accentColor } from '../lib/theme';

// The feed's bottom app bar: a white bar with a circular notch in the middle of its top edge,
// around the docked speed dial, and an entry on each side of it.

/** Height of the bar's content, above the system's bottom inset. */
export const BOTTOM_BAR_HEIGHT = 60;
/** Space between the docked button and the edge of the notch. */
const NOTCH_MARGIN = 4;
const NOTCH_RADIUS = SPEED_DIAL_BUTTON_SIZE / 2 + NOTCH_MARGIN;
/** Radius of the rounded corners where the notch meets the top edge. */
const FILLET_RADIUS = 6;

/** The notch's outline from left to right; `y` grows downwards into the bar. */
export function notchedEdge(width: number): string {
  const cx = width / 2;
  const r = NOTCH_RADIUS;
  const s = FILLET_RADIUS;
  // Each fillet circle touches the top edge and, from outside, the notch's circle.
  const reach = Math.sqrt((r + s) ** 2 - s ** 2);
  const touchX = (reach * r) / (r + s);
  const touchY = (s * r) / (r + s);
  const f = (n: number) => n.toFixed(2);
  return [
    `M0 0`,
    `L${f(cx - reach)} 0`,
    `A${s} ${s} 0 0 1 ${f(cx - touchX)} ${f(touchY)}`,
    `A${r} ${r} 0 0 0 ${f(cx + touchX)} ${f(touchY)}`,
    `A${s} ${s} 0 0 1 ${f(cx + reach)} 0`,
    `L${f(width)} 0`,
  ].join(' ');
}

export function useBottomBarHeight(): number {
  return BOTTOM_BAR_HEIGHT + useSafeAreaInsets().bottom;
}

export function BottomBar(props: { onTikTok(): void; onNovels(): void }) {
  const height = useBottomBarHeight();
  // The white shape runs on under the navigation bar; the entries stay above it.
  const { bottom: bottomInset, left, right } = useSafeAreaInsets();
  // The bar spans the window: its width serves until the bar's own layout says otherwise, so
  // the notched shape is drawn in the first frame rather than in a second render.
  const [width, setWidth] = useState(() => Dimensions.get('window').width);
  const edge = width > 0 ? notchedEdge(width) : '';
  return (
    <View
      style={[styles.bar, { height, paddingBottom: bottomInset }]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {width > 0 ? (
        <Svg width={width} height={height} style={StyleSheet.absoluteFill} pointerEvents="none">
          <Path d={`${edge} L${width} ${height} L0 ${height} Z`} fill="#FFFFFF" />
          <Path d={edge} stroke="rgba(0, 0, 0, 0.06)" strokeWidth={3} fill="none" />
          <Path d={edge} stroke="rgba(0, 0, 0, 0.14)" strokeWidth={1} fill="none" />
        </Svg>
      ) : null}
      <View
        style={[styles.row, { height: BOTTOM_BAR_HEIGHT, paddingLeft: left, paddingRight: right }]}
      >
        <BarEntry icon="tiktok" label="男抖音" testID="feed-tiktok" onPress={props.onTikTok} />
        <View style={styles.gap} />
        <BarEntry icon="book-online" label="耽美文" testID="feed-novels" onPress={props.onNovels} />
      </View>
    </View>
  );
}

function BarEntry(props: { icon: IconName; label: string; testID: string; onPress(): void }) {
  return (
    <TouchableRipple
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      rippleColor="rgba(67, 35, 68, 0.16)"
      style={styles.entry}
      onPress={props.onPress}
    >
      <View style={styles.entryContent}>
        <AppIcon name={props.icon} size={24} color={accentColor} />
        <Text style={styles.label}>{props.label}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  bar: {
    // The notch shows what is behind the bar: the bar itself draws only its white shape.
    backgroundColor: 'transparent',
  },
  row: {
    flexDirection: 'row',
  },
  gap: {
    width: 2 * NOTCH_RADIUS + 2 * FILLET_RADIUS,
  },
  entry: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  entryContent: {
    alignItems: 'center',
  },
  label: {
    color: accentColor,
    fontSize: 12,
    lineHeight: 16,
    marginTop: 2,
  },
});
