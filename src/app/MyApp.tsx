import { NavigationContainer } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ArticleListPage } from '../feed/ArticleListPage';
import type { RootStackParamList } from '../ui/navigation';
import { appTheme } from '../lib/theme';
import { paperIconSettings } from '../ui/AppIcon';
import { stackScreens } from './screens';
import { initialSafeAreaMetrics } from './safeAreaMetrics';
import { createStackNavigator } from './stackNavigator';
import { browserHistory } from './webHistory';

const Stack = createStackNavigator<RootStackParamList>();

// Every screen draws its own app bar, on the theme's white background.
const screenOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: appTheme.colors.background },
};

/** The whole screen stack, without the providers around it. */
export function AppNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="ArticleList"
      screenOptions={screenOptions}
      screenListeners={browserHistory.screenListeners}
    >
      <Stack.Screen name="ArticleList" component={ArticleListPage} />
      <Stack.Screen name="ArticleDetails" component={stackScreens.ArticleDetails} />
      <Stack.Screen name="Search" component={stackScreens.Search} options={{ animation: 'fade' }} />
      <Stack.Screen name="History" component={stackScreens.History} />
      <Stack.Screen name="TikTok" component={stackScreens.TikTok} />
      <Stack.Screen name="NovelList" component={stackScreens.NovelList} />
      <Stack.Screen name="NovelReading" component={stackScreens.NovelReading} />
    </Stack.Navigator>
  );
}

/** The root of the app: title, theme and the feed as the home screen. */
export function MyApp() {
  return (
    <SafeAreaProvider initialMetrics={initialSafeAreaMetrics()}>
      <PaperProvider theme={appTheme} settings={paperIconSettings}>
        <NavigationContainer
          linking={browserHistory.linking}
          documentTitle={browserHistory.documentTitle}
        >
          <AppNavigator />
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
