import { useCallback, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { reportUncaught } from '../lib/errors';
import { accentColor } from '../lib/theme';
import { useMountedRef } from '../ui/useMountedRef';

// A vertical scroll view that can always be pulled down to refresh, even when its content is
// shorter than the screen. The indicator stays until the handler's pending result completes;
// a failure of the handler goes to the console. Android uses RefreshControl; the web, where
// RefreshControl does nothing, gets the same behaviour from a touch pull at the top.

/** How far a finger must pull down at the top before letting go starts a refresh. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;

export interface PullToRefreshScrollViewProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  testID?: string;
}

function usePendingRefresh(onRefresh: () => Promise<unknown>) {
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const mountedRef = useMountedRef();
  const start = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    onRefresh()
      .catch(reportUncaught)
      .finally(() => {
        busy.current = false;
        if (mountedRef.current) setRefreshing(false);
      });
  }, [onRefresh, mountedRef]);
  return { refreshing, start };
}

export function PullToRefreshScrollView(props: PullToRefreshScrollViewProps) {
  const { refreshing, start } = usePendingRefresh(props.onRefresh);
  if (Platform.OS === 'web')
    return <WebPullToRefresh {...props} refreshing={refreshing} start={start} />;
  return (
    <ScrollView
      testID={props.testID}
      style={styles.fill}
      contentContainerStyle={props.contentContainerStyle}
      onLayout={props.onLayout}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={start} colors={[accentColor]} />
      }
    >
      {props.children}
    </ScrollView>
  );
}

function touchY(event: GestureResponderEvent): number | null {
  const native = event.nativeEvent as { touches?: ArrayLike<{ pageY: number }>; pageY?: number };
  if (native.touches && native.touches.length > 0) return native.touches[0].pageY;
  return typeof native.pageY === 'number' ? native.pageY : null;
}

function WebPullToRefresh(
  props: PullToRefreshScrollViewProps & { refreshing: boolean; start: () => void },
) {
  const scrollRef = useRef<ScrollView>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const pullRef = useRef(0);

  const atTop = () => {
    const node = (
      scrollRef.current as unknown as { getScrollableNode?: () => HTMLElement }
    )?.getScrollableNode?.();
    return !node || node.scrollTop <= 0;
  };
  const setPullDistance = (value: number) => {
    pullRef.current = value;
    setPull(value);
  };

  const onTouchStart = (event: GestureResponderEvent) => {
    const touches = (event.nativeEvent as { touches?: ArrayLike<unknown> }).touches;
    startY.current = atTop() && (!touches || touches.length === 1) ? touchY(event) : null;
  };
  const onTouchMove = (event: GestureResponderEvent) => {
    if (startY.current === null || props.refreshing) return;
    const y = touchY(event);
    if (y === null) return;
    const distance = y - startY.current;
    if (distance <= 0 || !atTop()) {
      if (pullRef.current !== 0) setPullDistance(0);
      if (distance < 0) startY.current = null; // the finger scrolls the list instead
      return;
    }
    setPullDistance(Math.min(distance, MAX_PULL));
  };
  const onTouchEnd = () => {
    const pulled = pullRef.current;
    startY.current = null;
    if (pulled !== 0) setPullDistance(0);
    if (pulled >= PULL_THRESHOLD) props.start();
  };

  const showIndicator = props.refreshing || pull > 0;
  const offset = props.refreshing ? PULL_THRESHOLD / 2 : pull / 2;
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
            animating={props.refreshing || pull >= PULL_THRESHOLD}
            hidesWhenStopped={false}
            size="small"
          />
        </View>
      )}
    </View>
  );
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
