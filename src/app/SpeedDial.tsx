import type { ReactNode } from 'react';
import { View } from 'react-native';
import { FAB } from 'react-native-paper';

// Placeholder until the speed dial lands: the contract both dials (feed and reader) use.
export interface SpeedDialAction {
  key: string;
  /** Icon name of the icon set, or a render function for a drawing of our own. */
  icon: string | ((props: { size: number; color: string }) => ReactNode);
  iconSize?: number;
  onPress(): void;
  testID: string;
  accessibilityLabel?: string;
}

export interface SpeedDialProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  actions: SpeedDialAction[];
  /** The main button's icon; `progress` runs from 0 (closed) to 1 (open). */
  mainIcon: string | ((props: { size: number; color: string; progress: unknown }) => ReactNode);
  color: string;
  testID: string;
  overlayColor?: string;
  overlayOpacity?: number;
}

export function SpeedDial(props: SpeedDialProps) {
  return (
    <View pointerEvents="box-none">
      {props.open
        ? props.actions.map((a) => (
            <FAB
              key={a.key}
              icon={typeof a.icon === 'string' ? a.icon : 'circle'}
              testID={a.testID}
              onPress={() => {
                a.onPress();
                props.onOpenChange(false);
              }}
            />
          ))
        : null}
      <FAB
        icon={typeof props.mainIcon === 'string' ? props.mainIcon : 'menu'}
        testID={props.testID}
        onPress={() => props.onOpenChange(!props.open)}
      />
    </View>
  );
}
