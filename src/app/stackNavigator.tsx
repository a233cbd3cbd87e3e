import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { RootStackParamList, ScreenProps } from '../ui/navigation';
import { routeEntries, type RouteName } from '../ui/routes';
import type { BrowserHistory } from './webHistory';

// The screen stack, with every route of the table (src/ui/routes.ts) in its order, the feed
// first: React Navigation's native stack on Android. The web build has a small navigator of
// its own with the same look (stackNavigator.web.tsx).

export interface AppStackProps {
  /** The screen of every route, the feed's too. */
  screens: { [Name in RouteName]: ComponentType<ScreenProps<Name>> };
  /** The style of every screen's box. */
  contentStyle: StyleProp<ViewStyle>;
  /** Listeners for every screen's events (the browser's back on the web). */
  screenListeners: BrowserHistory['screenListeners'];
}

export type AppStackComponent = (props: AppStackProps) => ReactElement;

const Stack = createNativeStackNavigator<RootStackParamList>();

export const AppStack = function AppStack({ screens, contentStyle, screenListeners }) {
  // Every screen draws its own app bar.
  return (
    <Stack.Navigator
      initialRouteName="ArticleList"
      screenOptions={{ headerShown: false, contentStyle }}
      screenListeners={screenListeners}
    >
      {routeEntries.map(([name, entry]) => (
        <Stack.Screen
          key={name}
          name={name}
          component={screens[name] as ComponentType}
          options={entry.transition && { animation: entry.transition }}
        />
      ))}
    </Stack.Navigator>
  );
} satisfies AppStackComponent;
