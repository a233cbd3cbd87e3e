import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ArticleDetailsPage } from '../article/ArticleDetailsPage';
import { ArticleListPage } from '../feed/ArticleListPage';
import { HistoryPage } from '../history/HistoryPage';
import { NovelPage } from '../novels/NovelPage';
import { NovelReadingScreen } from '../novels/NovelReadingScreen';
import { TikTokPage } from '../videos/TikTokPage';
import type { RootStackParamList } from '../ui/navigation';
import { SearchPage } from '../ui/search/SearchPage';
import { appTheme } from '../lib/theme';
import { paperIconSettings } from '../ui/AppIcon';
import { webDocumentTitle, webLinking, webScreenListeners } from './webHistory';

const Stack = createNativeStackNavigator<RootStackParamList>();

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
      screenListeners={webScreenListeners}
    >
      <Stack.Screen name="ArticleList" component={ArticleListPage} />
      <Stack.Screen name="ArticleDetails" component={ArticleDetailsPage} />
      <Stack.Screen name="Search" component={SearchPage} options={{ animation: 'fade' }} />
      <Stack.Screen name="History" component={HistoryPage} />
      <Stack.Screen name="TikTok" component={TikTokPage} />
      <Stack.Screen name="NovelList" component={NovelPage} />
      <Stack.Screen name="NovelReading" component={NovelReadingScreen} />
    </Stack.Navigator>
  );
}

/** The root of the app: title, theme and the feed as the home screen. */
export function MyApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme} settings={paperIconSettings}>
        <NavigationContainer linking={webLinking} documentTitle={webDocumentTitle}>
          <AppNavigator />
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
