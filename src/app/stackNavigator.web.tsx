import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type ParamListBase,
  type StackNavigationState,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { memo, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// The screen stack on the web. React Navigation's native stack draws nothing of its own in a
// browser (no header here, no transitions there) beyond a full-window box per screen, only the
// top one shown, each on the theme's background with the screen's content style; but it brings
// the whole of React Navigation's header library with it. This navigator draws the same boxes
// over the same router (StackRouter, with its events, listeners and back handling), and takes
// the same screens and options.

type NavigatorProps = ComponentProps<ReturnType<typeof createNativeStackNavigator>['Navigator']>;

function WebStackNavigator(props: NavigatorProps) {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    object,
    Record<string, () => void>,
    NativeStackNavigationOptions,
    Record<string, never>
  >(StackRouter, props);
  const { colors } = useTheme();
  return render(
    <View style={styles.fill}>
      {state.routes.map((route, index) => {
        const descriptor = descriptors[route.key]!;
        return (
          <Scene
            key={route.key}
            focused={index === state.index}
            background={colors.background}
            contentStyle={descriptor.options.contentStyle}
            render={descriptor.render}
          />
        );
      })}
    </View>,
  );
}

// Memoised like the native stack's own scenes: a screen below the top one is not rebuilt when
// another is pushed or popped.
const Scene = memo(function Scene(props: {
  focused: boolean;
  background: string;
  contentStyle: NativeStackNavigationOptions['contentStyle'];
  render(): ReactNode;
}) {
  const { focused } = props;
  return (
    <View
      aria-hidden={!focused}
      style={[
        styles.fill,
        { backgroundColor: props.background },
        StyleSheet.absoluteFill,
        { display: focused ? 'flex' : 'none' },
      ]}
    >
      <View style={styles.content}>
        <View style={[styles.fill, props.contentStyle]}>{props.render()}</View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});

export const createStackNavigator = createNavigatorFactory(
  WebStackNavigator,
) as unknown as typeof createNativeStackNavigator;
