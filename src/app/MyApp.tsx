import { NavigationContainer } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ArticleListPage } from '../feed/ArticleListPage';
import { appTheme } from '../lib/theme';
import { paperIconSettings } from '../ui/AppIcon';
import { stackScreens } from './screens';
import { initialSafeAreaMetrics } from './safeAreaMetrics';
import { AppStack } from './stackNavigator';
import { TestPhone } from './testPhone';
import { browserHistory } from './webHistory';

const screens = { ArticleList: ArticleListPage, ...stackScreens };

// Every screen on the theme's white background.
const contentStyle = { backgroundColor: appTheme.colors.background };

/** The whole screen stack, without the providers around it. */
export function AppNavigator() {
  return (
    <AppStack
      screens={screens}
      contentStyle={contentStyle}
      screenListeners={browserHistory.screenListeners}
    />
  );
}

/** The root of the app: title, theme and the feed as the home screen. */
export function MyApp() {
  return (
    <SafeAreaProvider initialMetrics={initialSafeAreaMetrics()}>
      <TestPhone>
        <PaperProvider theme={appTheme} settings={paperIconSettings}>
          <NavigationContainer
            linking={browserHistory.linking}
            documentTitle={browserHistory.documentTitle}
            onStateChange={browserHistory.onStateChange}
          >
            <AppNavigator />
          </NavigationContainer>
        </PaperProvider>
      </TestPhone>
    </SafeAreaProvider>
  );
}
