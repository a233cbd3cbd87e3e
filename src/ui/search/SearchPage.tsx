import { Fragment, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Keyboard,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useEscapeKey } from '../escapeKey';
import { useKeyboardOverlap } from '../keyboardOverlap';
import type { ScreenProps } from '../navigation';
import { searchDelegate, settleSearchPage } from './openSearchPage';
import type { SearchDelegate, SearchPageControls } from './types';

// The full-screen search page. It owns the query and which of the delegate's two views is
// shown; the delegate supplies the buttons and the views' contents, built anew at every
// change of the query or of the view.

/** How long the opening (and closing) transition takes, in milliseconds. */
export const SEARCH_TRANSITION_MS = 300;

type SearchView = 'suggestions' | 'results';

/** For a page whose search is not known here (none is, after a reload of the web page). */
const NO_SEARCH: SearchDelegate<string> = {
  buildLeading: () => null,
  buildActions: () => [],
  buildSuggestions: () => null,
  buildResults: () => null,
};

export function SearchPage({ navigation, route }: ScreenProps<'Search'>) {
  const { searchId } = route.params;
  // Taken once: the page keeps its delegate while it goes out, after the search has settled.
  const [delegate] = useState(() => searchDelegate(searchId) ?? NO_SEARCH);
  const theme = useTheme();
  // The views end above the navigation bar, or above the keyboard while it is up, so their
  // last rows can always be scrolled into sight.
  const insets = useSafeAreaInsets();
  const keyboardOverlap = useKeyboardOverlap();
  const [query, setQueryState] = useState('');
  const [view, setView] = useState<SearchView>('suggestions');
  const inputRef = useRef<TextInput>(null);

  // One controls object for the page's life; it reads the latest values through refs so a
  // delegate's callback never sees a stale query.
  const live = useRef({ query: '', open: true, result: undefined as string | undefined });
  const [progress] = useState(() => new Animated.Value(0));
  const [controls] = useState<SearchPageControls<string>>(() => ({
    get query() {
      return live.current.query;
    },
    setQuery(next: string) {
      if (!live.current.open) return;
      live.current.query = next;
      setQueryState(next);
    },
    transitionProgress: progress,
    close(result: string) {
      if (!live.current.open) return;
      live.current.result = result;
      navigation.goBack();
    },
    showResults() {
      if (live.current.open) setView('results');
    },
    showSuggestions() {
      if (live.current.open) setView('suggestions');
    },
    get isOpen() {
      return live.current.open;
    },
  }));

  // Come in, then give the field the focus so that the keyboard opens.
  useEffect(() => {
    const opening = Animated.timing(progress, {
      toValue: 1,
      duration: SEARCH_TRANSITION_MS,
      useNativeDriver: false,
    });
    opening.start(({ finished }) => {
      if (finished && live.current.open) inputRef.current?.focus();
    });
    return () => opening.stop();
  }, [progress]);

  // Going out, by the leading button or by the back action: run the transition backwards
  // and hand the result (none for the back action) to whoever opened the page.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        if (!live.current.open) return;
        live.current.open = false;
        Keyboard.dismiss();
        Animated.timing(progress, {
          toValue: 0,
          duration: SEARCH_TRANSITION_MS,
          useNativeDriver: false,
        }).start();
        settleSearchPage(searchId, live.current.result);
      }),
    [navigation, searchId, progress],
  );

  // Escape closes the page as the back action does, while it is the top screen.
  useEscapeKey(() => {
    if (!navigation.isFocused()) return false;
    navigation.goBack();
    return true;
  });

  // A screen pushed above the page should not get the page's keyboard.
  useEffect(() => navigation.addListener('blur', () => Keyboard.dismiss()), [navigation]);

  const built = useMemo(
    () => ({
      leading: delegate.buildLeading(controls),
      actions: delegate.buildActions(controls),
      body:
        view === 'suggestions'
          ? delegate.buildSuggestions(controls)
          : delegate.buildResults(controls),
    }),
    // The query is read through `controls`; it is listed so every change rebuilds.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [delegate, controls, query, view],
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated={false}>
        {built.leading}
        <TextInput
          ref={inputRef}
          testID="search-query"
          style={[styles.field, { color: theme.colors.onSurface }]}
          value={query}
          onChangeText={controls.setQuery}
          onFocus={controls.showSuggestions}
          onSubmitEditing={controls.showResults}
          submitBehavior="blurAndSubmit"
          returnKeyType="search"
          placeholder="Search"
          placeholderTextColor={theme.colors.onSurfaceVariant}
          autoCorrect={false}
          underlineColorAndroid="transparent"
        />
        {built.actions.map((action, i) => (
          <Fragment key={i}>{action}</Fragment>
        ))}
      </Appbar.Header>
      <View
        style={[
          styles.body,
          {
            paddingBottom: Math.max(insets.bottom, keyboardOverlap),
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
        testID={`search-${view}`}
      >
        {built.body}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  field: {
    flex: 1,
    alignSelf: 'stretch',
    fontSize: 18,
    paddingHorizontal: 8,
    paddingVertical: 0,
    // The app bar is the field's frame: no focus ring on the web (the browser draws its own
    // "auto" ring whatever the width).
    ...Platform.select<TextStyle>({ web: { outlineStyle: 'none' } as unknown as TextStyle }),
  },
  body: { flex: 1 },
});
