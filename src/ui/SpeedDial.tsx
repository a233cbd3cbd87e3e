import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppIcon, type IconName } from './AppIcon';
import { BackPriority } from './backDispatcher';
import { useCloseAction } from './useBackAction';
import { useModalFocus } from './focusOnOpen';

// A speed dial: a circular main button that opens a column of child buttons above it.
//
// How to use it
// - Render it as the LAST child of a view that fills the screen (the screen's root view).
//   It lays a screen-filling layer over that view: while open, a translucent overlay covers
//   everything but the main button, and a tap on it only closes the dial. Being part of the
//   screen, it never floats over pushed screens, and a drawer drawn above the screen hides it.
// - `anchor` places the main button inside that layer, e.g. `{ right: 16, bottom: 16 }` for the
//   bottom-end corner, or a `left`/`bottom` pair that docks it in a bottom bar's notch. It is
//   not moved for safe-area insets: add `useSafeAreaInsets().bottom` yourself where needed.
// - The open state is controlled: `open` is the truth and `onOpenChange` asks for a change
//   (main button tap or long press, child tap, overlay tap, back action). Bind it to a
//   useState pair or any observable boolean of the screen; setting `open` from outside opens
//   or closes the dial with the same animation.
// - While open it catches the system back action (through the app's back dispatcher) and
//   closes itself; `backPriority` orders that handler among the screen's own.
// - Buttons are 56 x 56 circles in `color` with `iconColor` (white) icons, elevation 3, no
//   labels. Child 1 (the first action) sits nearest the main button.
// - Opening and closing take 150 ms; the children appear one after another from the main
//   button outwards, and the overlay fades up to `overlayOpacity`.
// - Test ids: `testID` (main button), each action's `testID`, `${testID}-overlay`, and
//   `${testID}-layer` and `${testID}-column` (the buttons) for the web's focus handling. The main
//   button's accessibilityState.expanded tells whether the dial is open; the overlay is a
//   button named "关闭菜单" for screen readers.

export const SPEED_DIAL_BUTTON_SIZE = 56;
export const SPEED_DIAL_DURATION_MS = 150;
export const SPEED_DIAL_CHILD_GAP = 16;

export interface SpeedDialIconProps {
  size: number;
  color: string;
}

export interface SpeedDialAction {
  key: string;
  /** One of the app's icons, or a render function for a drawing of our own. */
  icon: IconName | ((props: SpeedDialIconProps) => ReactNode);
  iconSize?: number;
  onPress(): void;
  testID: string;
  accessibilityLabel?: string;
}

export interface SpeedDialProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  actions: SpeedDialAction[];
  /**
   * The main button's icon: one of the app's icons (fixed), or a render function
   * given the open progress, an Animated.Value from 0 (closed) to 1 (open).
   */
  mainIcon: IconName | ((props: SpeedDialIconProps & { progress: Animated.Value }) => ReactNode);
  color: string;
  testID: string;
  /** The overlay's colour; white by default. */
  overlayColor?: string;
  /** The overlay's opacity when fully open; 0.8 by default. */
  overlayOpacity?: number;
  /** Icon colour of every button; white by default. */
  iconColor?: string;
  /** Size of the main icon; 24 by default. */
  mainIconSize?: number;
  /** Position of the main button in the screen-filling layer; bottom-end corner by default. */
  anchor?: StyleProp<ViewStyle>;
  /** Priority of the back handler while open (see backDispatcher). */
  backPriority?: number;
  accessibilityLabel?: string;
}

export function SpeedDial(props: SpeedDialProps) {
  const {
    open,
    onOpenChange,
    actions,
    color,
    testID,
    overlayColor = '#FFFFFF',
    overlayOpacity = 0.8,
    iconColor = '#FFFFFF',
    mainIconSize = 24,
    anchor = defaultAnchor,
    backPriority = BackPriority.normal,
  } = props;

  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));
  // The children and the overlay stay mounted while the closing animation plays.
  const [shown, setShown] = useState(open);
  if (open && !shown) setShown(true);

  // Where the dial rests when no animation has moved it since (null: unknown). It starts at
  // rest where it is, so a screen that opens with the dial shut runs no animation.
  const restingAt = useRef<number | null>(open ? 1 : 0);

  useEffect(() => {
    const target = open ? 1 : 0;
    if (restingAt.current === target) return undefined;
    restingAt.current = null;
    const animation = Animated.timing(progress, {
      toValue: target,
      duration: SPEED_DIAL_DURATION_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (!finished) return;
      restingAt.current = target;
      if (!open) setShown(false);
    });
    return () => animation.stop();
  }, [open, progress]);

  const close = () => onOpenChange(false);

  useCloseAction(close, open, backPriority);
  // In a browser Tab goes round the open dial's buttons, and the screen behind is inert.
  useModalFocus(open, { region: `${testID}-column`, layer: `${testID}-layer` });

  const count = actions.length;
  return (
    <View testID={`${testID}-layer`} style={styles.layer} pointerEvents="box-none">
      {shown ? (
        <Animated.View
          pointerEvents={open ? 'auto' : 'none'}
          style={[
            StyleSheet.absoluteFill,
            {
              backgroundColor: overlayColor,
              opacity: progress.interpolate({
                inputRange: [0, 1],
                outputRange: [0, overlayOpacity],
              }),
            },
          ]}
        >
          <Pressable
            testID={`${testID}-overlay`}
            accessibilityRole="button"
            accessibilityLabel="关闭菜单"
            style={StyleSheet.absoluteFill}
            onPress={close}
          />
        </Animated.View>
      ) : null}
      <View testID={`${testID}-column`} style={[styles.column, anchor]} pointerEvents="box-none">
        {shown
          ? [...actions].reverse().map((action) => {
              const index = actions.indexOf(action);
              // Child i shows over its own slice of the animation, nearest first.
              const start = index / (count + 1);
              const end = Math.min(1, start + 2 / (count + 1));
              const appear = progress.interpolate({
                inputRange: [0, start, end, 1],
                outputRange: [0, 0, 1, 1],
              });
              return (
                <Animated.View
                  key={action.key}
                  pointerEvents={open ? 'box-none' : 'none'}
                  style={{
                    marginBottom: SPEED_DIAL_CHILD_GAP,
                    opacity: appear,
                    transform: [
                      { scale: appear.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1] }) },
                    ],
                  }}
                >
                  <RoundButton
                    color={color}
                    testID={action.testID}
                    accessibilityLabel={action.accessibilityLabel}
                    onPress={() => {
                      action.onPress();
                      close();
                    }}
                  >
                    {renderIcon(action.icon, action.iconSize ?? 24, iconColor)}
                  </RoundButton>
                </Animated.View>
              );
            })
          : null}
        <RoundButton
          color={color}
          testID={testID}
          accessibilityLabel={props.accessibilityLabel}
          accessibilityState={{ expanded: open }}
          onPress={() => onOpenChange(!open)}
          onLongPress={() => onOpenChange(!open)}
        >
          {typeof props.mainIcon === 'string' ? (
            <AppIcon name={props.mainIcon} size={mainIconSize} color={iconColor} />
          ) : (
            props.mainIcon({ size: mainIconSize, color: iconColor, progress })
          )}
        </RoundButton>
      </View>
    </View>
  );
}

function renderIcon(icon: SpeedDialAction['icon'], size: number, color: string): ReactNode {
  if (typeof icon === 'string') {
    return <AppIcon name={icon} size={size} color={color} />;
  }
  return icon({ size, color });
}

function RoundButton(props: {
  color: string;
  testID: string;
  accessibilityLabel?: string;
  accessibilityState?: { expanded: boolean };
  onPress(): void;
  onLongPress?(): void;
  children: ReactNode;
}) {
  return (
    <View style={[styles.button, { backgroundColor: props.color }]}>
      <TouchableRipple
        testID={props.testID}
        accessibilityRole="button"
        accessibilityLabel={props.accessibilityLabel}
        accessibilityState={props.accessibilityState}
        rippleColor="rgba(255, 255, 255, 0.32)"
        style={styles.buttonInner}
        onPress={props.onPress}
        onLongPress={props.onLongPress}
      >
        <>{props.children}</>
      </TouchableRipple>
    </View>
  );
}

const defaultAnchor: ViewStyle = { right: 16, bottom: 16 };

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    // Above the screen's content also where that content has elevation of its own (cards).
    zIndex: 10,
    elevation: 10,
  },
  column: {
    position: 'absolute',
    width: SPEED_DIAL_BUTTON_SIZE,
    alignItems: 'center',
  },
  button: {
    width: SPEED_DIAL_BUTTON_SIZE,
    height: SPEED_DIAL_BUTTON_SIZE,
    borderRadius: SPEED_DIAL_BUTTON_SIZE / 2,
    overflow: 'hidden',
    ...Platform.select<ViewStyle>({
      web: { boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.28), 0px 1px 8px rgba(0, 0, 0, 0.14)' },
      default: { elevation: 3 },
    }),
  },
  buttonInner: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
