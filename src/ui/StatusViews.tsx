import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { errorText } from '../lib/errors';

// What a screen shows in place of its content while it waits or after a read failed: a
// spinner, a line of text, or "Error: " and the failure's description, centred in the space.

interface CentredProps {
  testID?: string;
  /** Replaces the filling of the space, e.g. `StyleSheet.absoluteFill` over a picture. */
  style?: StyleProp<ViewStyle>;
}

function Centred(props: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.centred, props.style]}>{props.children}</View>;
}

/**
 * The platform's own spinner in the theme's colour: animated by the system on Android and by
 * CSS on the web, so it costs the page no JavaScript time while other work goes on.
 */
export function CentredSpinner(props: CentredProps & { size?: 'small' | 'large' }) {
  const theme = useTheme();
  return (
    <Centred style={props.style}>
      <ActivityIndicator
        testID={props.testID}
        size={props.size}
        color={theme.colors.primary}
        accessible
        accessibilityRole="progressbar"
      />
    </Centred>
  );
}

export function CentredText(props: CentredProps & { text: string }) {
  return (
    <Centred style={props.style}>
      <Text testID={props.testID} style={styles.text}>
        {props.text}
      </Text>
    </Centred>
  );
}

/** "Error: " and the description of `error`. */
export function ErrorView(props: CentredProps & { error: unknown }) {
  return <CentredText text={errorText(props.error)} testID={props.testID} style={props.style} />;
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  text: { textAlign: 'center' },
});
