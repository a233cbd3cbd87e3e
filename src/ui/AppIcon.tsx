import type { ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { iconPaths, type IconName } from './iconPaths';
import { Path, Svg } from './svg';

// The app's icons, drawn from the few SVG paths it uses (see scripts/generate-icons.mjs)
// rather than from whole icon fonts.

export type { IconName };

export function isIconName(name: unknown): name is IconName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(iconPaths, name);
}

export function AppIcon(props: { name: IconName; size: number; color: string; testID?: string }) {
  const { name, size, color, testID } = props;
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      testID={testID}
      style={styles.icon}
      pointerEvents="none"
      {...decorative}
    >
      <Path d={iconPaths[name]} fill={color} />
    </Svg>
  );
}

// Icons are decoration: the button that holds one carries the label.
const decorative =
  Platform.OS === 'web'
    ? { 'aria-hidden': true }
    : {
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants' as const,
      };

const styles = StyleSheet.create({ icon: { flexShrink: 0 } });

/**
 * react-native-paper's icon source: its components name icons by text; those are drawn here.
 * A name the app does not ship draws nothing (and says so in development).
 */
export const paperIconSettings = {
  icon: (props: { name: unknown; size: number; color?: string; testID?: string }): ReactNode => {
    if (!isIconName(props.name)) {
      if (__DEV__) console.warn(`No icon named ${String(props.name)}`);
      return null;
    }
    return (
      <AppIcon
        name={props.name}
        size={props.size}
        color={props.color ?? '#000'}
        testID={props.testID}
      />
    );
  },
};
