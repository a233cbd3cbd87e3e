import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type ParamListBase,
  type StackNavigationState,
  DefaultNavigatorOptions,
  StackRouterOptions,
} from '@react-navigation/native';
import { memo, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { withHistoryLayers } from '../ui/historyLayers';
import { routeEntries, type RouteName } from '../ui/routes';
import type { AppStackComponent } from './stackNavigator';

// The screen stack on the web. React Navigation's native stack draws nothing of its own in a
// browser (no header here, no transitions there) beyond a full-window box per screen, only the
// top one shown, each on the theme's background with the screen's content style; but it brings
// the whole of React Navigation's header library with it. This navigator draws the same boxes
// over the same router (StackRouter, with its events, listeners and back handling), and takes
// the same screens. It has no transitions: a screen is shown at once, whatever the route
// table says of its coming in on the device. Its router also keeps the layers that have a
// browser history entry of their own (the feed's drawer and speed dial, ui/historyLayers.ts).

const LayeredStackRouter = (options: StackRouterOptions) => withHistoryLayers(StackRouter(options));

/** What a screen may ask of this navigator: only the style of its box. */
export interface WebStackOptions {
  contentStyle?: StyleProp<ViewStyle>;
}

type NavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  WebStackOptions,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

function WebStackNavigator(props: NavigatorProps) {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    object,
    Record<string, () => void>,
    WebStackOptions,
    Record<string, never>
  >(LayeredStackRouter, props);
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
  contentStyle: WebStackOptions['contentStyle'];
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

// The factory is typed loosely (any); these are the parts of its pair that the stack uses.
const Stack = createNavigatorFactory(WebStackNavigator)() as {
  Navigator: ComponentType<
    Omit<NavigatorProps, 'children' | 'screenOptions'> & {
      screenOptions: WebStackOptions;
      children: ReactNode;
    }
  >;
  Screen: ComponentType<{ name: RouteName; component: ComponentType }>;
};

export const AppStack = function AppStack({ screens, contentStyle, screenListeners }) {
  return (
    <Stack.Navigator
      initialRouteName="ArticleList"
      screenOptions={{ contentStyle }}
      screenListeners={screenListeners}
    >
      {routeEntries.map(([name]) => (
        <Stack.Screen key={name} name={name} component={screens[name] as ComponentType} />
      ))}
    </Stack.Navigator>
  );
} satisfies AppStackComponent;
