import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { useModalFocus } from '../ui/focusOnOpen';
import { isDrawerSwipe, settlesOpen } from './drawerSwipe';

// A navigation drawer that slides in from the left over the screen, with a dimmed scrim
// beside it whose tap closes it. On Android a swipe to the right opens it and a swipe to the
// left closes it (see drawerSwipe.ts for why it need not start at the edge); the web has no
// swipe. The open state is controlled.

const DRAWER_MAX_WIDTH = 304;
const SCRIM_OPACITY = 0.54;
const DURATION_MS = 250;
const swipeable = Platform.OS === 'android';
const DRAWER_ID = 'feed-drawer';

export interface FeedDrawerProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /** False while something else owns the screen (e.g. an open speed dial). */
  swipeEnabled?: boolean;
  /** False while another screen is pushed over this one (the drawer stays open beneath). */
  inFront?: boolean;
  drawerContent: ReactNode;
  children: ReactNode;
}

export function FeedDrawer(props: FeedDrawerProps) {
  const { open, onOpenChange, swipeEnabled = true, inFront = true } = props;
  const window = useWindowDimensions();
  const width = Math.min(DRAWER_MAX_WIDTH, window.width - 56);
  const [position] = useState(() => new Animated.Value(open ? 1 : 0));
  const [shown, setShown] = useState(open);
  const [dragging, setDragging] = useState(false);
  if ((open || dragging) && !shown) setShown(true);
  // Where the drawer rests when no animation or drag has moved it since (null: unknown). It
  // starts at rest where it is, so a screen that opens with it shut runs no animation.
  const restingAt = useRef<number | null>(open ? 1 : 0);

  useEffect(() => {
    if (dragging) {
      // The finger moves it now.
      restingAt.current = null;
      return undefined;
    }
    const target = open ? 1 : 0;
    if (restingAt.current === target) return undefined;
    restingAt.current = null;
    const animation = Animated.timing(position, {
      toValue: target,
      duration: DURATION_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (!finished) return;
      restingAt.current = target;
      if (!open) setShown(false);
    });
    return () => animation.stop();
  }, [open, dragging, position]);

  // One responder on the whole drawer area, claimed in the capture phase so that a drag wins
  // over the buttons under the finger while taps still reach them.
  const swipe = useMemo(() => {
    const from: 0 | 1 = open ? 1 : 0;
    const settle = (dx: number, vx: number) => {
      setDragging(false);
      onOpenChange(settlesOpen(from, { dx, vx }, width));
    };
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        swipeable && isDrawerSwipe(g, { open, swipeEnabled }),
      onPanResponderGrant: () => setDragging(true),
      onPanResponderMove: (_e, g) => {
        position.setValue(Math.max(0, Math.min(1, from + g.dx / width)));
      },
      onPanResponderRelease: (_e, g) => settle(g.dx, g.vx),
      onPanResponderTerminate: (_e, g) => settle(g.dx, g.vx),
    });
  }, [open, swipeEnabled, position, width, onOpenChange]);

  // In a browser the focus moves to the drawer's first entry and stays in the drawer while it
  // is in front, and goes back to the logo after.
  useModalFocus(open, {
    region: 'feed-drawer',
    layer: 'feed-drawer-layer',
    initial: DRAWER_ID,
    active: inFront,
  });

  const panel: ViewStyle = { width };
  return (
    <View style={styles.root} {...(swipeable ? swipe.panHandlers : null)}>
      {props.children}
      {shown ? (
        <View
          testID="feed-drawer-layer"
          style={styles.layer}
          pointerEvents={open || dragging ? 'auto' : 'none'}
        >
          <Animated.View
            style={[
              StyleSheet.absoluteFill,
              styles.scrim,
              {
                opacity: position.interpolate({
                  inputRange: [0, 1],
                  outputRange: [0, SCRIM_OPACITY],
                }),
              },
            ]}
          >
            <Pressable
              testID="feed-drawer-scrim"
              accessibilityRole="button"
              accessibilityLabel="关闭抽屉"
              style={StyleSheet.absoluteFill}
              onPress={() => onOpenChange(false)}
            />
          </Animated.View>
          <Animated.View
            testID="feed-drawer"
            nativeID={DRAWER_ID}
            style={[
              styles.panel,
              panel,
              {
                transform: [
                  {
                    translateX: position.interpolate({
                      inputRange: [0, 1],
                      outputRange: [-width, 0],
                    }),
                  },
                ],
              },
            ]}
          >
            {props.drawerContent}
          </Animated.View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // Above everything on the screen, the speed dial's layer included.
  layer: { ...StyleSheet.absoluteFill, zIndex: 30, elevation: 30 },
  scrim: { backgroundColor: '#000000' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#FFFFFF',
    ...Platform.select<ViewStyle>({
      web: { boxShadow: '0px 8px 10px rgba(0, 0, 0, 0.2), 0px 6px 30px rgba(0, 0, 0, 0.12)' },
      default: { elevation: 16 },
    }),
    overflow: 'hidden',
  },
});
