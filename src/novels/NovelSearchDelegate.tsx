import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { FlatList, View } from 'react-native';
import { List } from 'react-native-paper';

import { unawaited } from '../lib/errors';
import type { RootStackParamList } from '../ui/navigation';
import { openSearchPage, type SearchNavigation } from '../ui/search/openSearchPage';
import { clearQueryAction, closeSearchButton } from '../ui/search/searchButtons';
import { filterByTitle } from '../ui/search/titleFilter';
import type { SearchDelegate, SearchPageControls } from '../ui/search/types';
import { useMountedRef } from '../ui/useMountedRef';
import type { Novel } from '../content/articlejson';
import { recordAndOpenNovel } from './openNovel';

// The novel search: filters the titles of the list it was given while the user types. It
// reads that very list object afresh at every filtering; the novel list replaces its list
// when the index arrives, so a search opened before then keeps searching an empty one.

export class NovelSearchDelegate implements SearchDelegate<string> {
  constructor(readonly novelList: readonly Novel[]) {}

  buildLeading(page: SearchPageControls<string>): ReactNode {
    return closeSearchButton(page, 'arrow-left');
  }

  buildActions(page: SearchPageControls<string>): ReactNode[] {
    return [clearQueryAction(page)];
  }

  buildSuggestions(page: SearchPageControls<string>): ReactNode {
    const query = page.query;
    if (query === '') return <View />;
    const matches = filterByTitle(this.novelList, query);
    return (
      <FlatList
        testID="novel-search-list"
        data={matches}
        keyExtractor={(novel, i) => `${i}:${novel.title}`}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => <NovelSearchRow title={item.title} page={page} />}
      />
    );
  }

  buildResults(_page: SearchPageControls<string>): ReactNode {
    return <View />;
  }
}

/** A matching title; a tap records it, then opens it above the search page. */
function NovelSearchRow(props: { title: string; page: SearchPageControls<string> }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const shownRef = useMountedRef();
  const { title, page } = props;
  return (
    <List.Item
      title={title}
      titleNumberOfLines={3}
      onPress={() =>
        unawaited(recordAndOpenNovel(navigation, title, () => shownRef.current && page.isOpen))
      }
    />
  );
}

/** The novel list's search action: a new search over the list as it stands. */
export function openNovelSearch(navigation: SearchNavigation, novels: readonly Novel[]): void {
  void openSearchPage(navigation, new NovelSearchDelegate(novels));
}
