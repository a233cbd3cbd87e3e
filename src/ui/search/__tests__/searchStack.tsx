import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { Pressable, Text, View } from 'react-native';

import { renderWithProviders, screen } from '../../../../test/test-utils';
import type { Article } from '../../../content/articlejson';
import { SearchPage } from '../SearchPage';

// A small stack for search tests: a host screen that opens the search page (as the feed or
// the novel list does), the search page itself, and a details screen that shows only what it
// was opened for.

export type SearchTestStack = {
  Host: undefined;
  Search: { searchId: string };
  ArticleDetails: { article: Article };
};

export type HostNavigation = NativeStackNavigationProp<SearchTestStack, 'Host'>;

const Stack = createNativeStackNavigator<SearchTestStack>();

function Details({ route }: NativeStackScreenProps<SearchTestStack, 'ArticleDetails'>) {
  return (
    <View>
      <Text>details: {route.params.article.content}</Text>
    </View>
  );
}

/** Renders the stack on the host; pressing its button "host" runs `open` with its navigation. */
export async function renderSearchStack(open: (navigation: HostNavigation) => void) {
  function Host({ navigation }: NativeStackScreenProps<SearchTestStack, 'Host'>) {
    return (
      <Pressable accessibilityRole="button" onPress={() => open(navigation)}>
        <Text>host</Text>
      </Pressable>
    );
  }
  const view = await renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Host" component={Host} />
        <Stack.Screen name="Search" component={SearchPage as never} />
        <Stack.Screen name="ArticleDetails" component={Details} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const openSearch = async () => {
    await view.user.press(screen.getByRole('button', { name: 'host' }));
    await screen.findByPlaceholderText('Search');
  };
  return { ...view, openSearch };
}
