/*
 * Watches touches on a View around the ScrollView and turns a downward drag that begins at the top
 * of the list into a refresh. A touch start arms the gesture, moves turn it into a capped
 * distance, and lifting the finger clears it and calls start when the distance reached
 * PULL_THRESHOLD. The indicator follows that distance during the drag and refreshing afterwards.
 */
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type ViewStyle,
} from 'react-native';

import { accentColor } from '../lib/theme';
import {
  PULL_THRESHOLD,
  usePendingRefresh,
  type PullToRefreshScrollViewComponent,
} from './pullToRefresh';

// The web: RefreshControl does nothing there, so a touch pull at the top of the list starts
// the refresh, with an indicator that follows the finger (see pullToRefresh.ts).

const MAX_PULL = 96;

export const PullToRefreshScrollView = function PullToRefreshScrollView(props) {
  const { refreshing, start } = usePendingRefresh(props.onRefresh);
  const scrollRef = useRef<ScrollView>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  // Mirrors the pull state, so that a touch handler reads the latest distance even before the next
  // render.
  const pullRef = useRef(0);

  const atTop = () => {
    const node = (
      scrollRef.current as unknown as { getScrollableNode?: () => HTMLElement }
    )?.getScrollableNode?.();
    // Without a DOM node the list counts as being at the top. A negative scrollTop, as in elastic
    // overscroll, does too.
    return !node || node.scrollTop <= 0;
  };
  const setPullDistance = (value: number) => {
    pullRef.current = value;
    setPull(value);
  };

  const onTouchStart = (event: GestureResponderEvent) => {
    const touches = (event.nativeEvent as { touches?: ArrayLike<unknown> }).touches;
    // Null means the gesture isn't armed: the list was scrolled down, or a second finger was on
    // the screen.
    startY.current = atTop() && (!touches || touches.length === 1) ? touchY(event) : null;
  };
  const onTouchMove = (event: GestureResponderEvent) => {
    if (startY.current === null || refreshing) return;
    const y = touchY(event);
    if (y === null) return;
    const distance = y - startY.current;
    if (distance <= 0 || !atTop()) {
      if (pullRef.current !== 0) setPullDistance(0);
      // A distance of exactly 0 keeps the gesture armed. A negative one ends it for the rest of
      // this touch.
      if (distance < 0) startY.current = null; // the finger scrolls the list instead
      return;
    }
    setPullDistance(Math.min(distance, MAX_PULL));
  };
  const onTouchEnd = () => {
    // Read before the reset below, which sets the ref to 0.
    const pulled = pullRef.current;
    startY.current = null;
    if (pulled !== 0) setPullDistance(0);
    if (pulled >= PULL_THRESHOLD) start();
  };

  const showIndicator = refreshing || pull > 0;
  // The indicator moves half as far as the finger: a drag of 150 is capped at 96 and gives 48.
  const offset = refreshing ? PULL_THRESHOLD / 2 : pull / 2;
  return (
    <View
      style={styles.fill}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <ScrollView
        ref={scrollRef}
        testID={props.testID}
        // Keep the browser's own overscroll (and its pull-to-reload) out of the way.
        style={[styles.fill, { overscrollBehavior: 'contain' } as ViewStyle]}
        contentContainerStyle={props.contentContainerStyle}
        onLayout={props.onLayout}
      >
        {props.children}
      </ScrollView>
      {showIndicator && (
        <View
          pointerEvents="none"
          testID="pull-to-refresh-indicator"
          style={[styles.indicator, { transform: [{ translateY: offset }] }]}
        >
          <ActivityIndicator
            color={accentColor}
            animating={refreshing || pull >= PULL_THRESHOLD}
            hidesWhenStopped={false}
            size="small"
          />
        </View>
      )}
    </View>
  );
} satisfies PullToRefreshScrollViewComponent;

function touchY(event: GestureResponderEvent): number | null {
  const native = event.nativeEvent as { touches?: ArrayLike<{ pageY: number }>; pageY?: number };
  if (native.touches && native.touches.length > 0) return native.touches[0].pageY;
  return typeof native.pageY === 'number' ? native.pageY : null;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: {
    alignSelf: 'center',
    backgroundColor: '#ffffff',
    borderRadius: 20,
    elevation: 3,
    height: 40,
    justifyContent: 'center',
    position: 'absolute',
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.2,
    shadowRadius: 3,
    top: 0,
    width: 40,
  },
});
