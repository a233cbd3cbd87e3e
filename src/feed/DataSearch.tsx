import type { ReactNode } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { describeError, unawaited } from '../lib/errors';
import { PendingResultView } from '../ui/PendingResultView';
import { MenuArrowIcon } from '../ui/MenuMorphIcon';
import { nextTurn } from '../ui/search/nextTurn';
import { openSearchPage, type SearchNavigation } from '../ui/search/openSearchPage';
import { clearQueryAction, closeSearchButton } from '../ui/search/searchButtons';
import { filterByTitle } from '../ui/search/titleFilter';
import type { SearchDelegate, SearchPageControls } from '../ui/search/types';
import { CentredSpinner, CentredText } from '../ui/StatusViews';
import type { Article } from '../content/articlejson';

// The article search: finds, by a piece of its title, one of the articles that the feed has
// loaded so far. It only reads the feed's own list, afresh at every filtering, so a batch
// that arrives while the page is open takes part in the next one. It sends no request.

export class DataSearch implements SearchDelegate<string> {
  constructor(
    /** The feed's list of loaded articles: the very object, which the feed changes in place. */
    readonly articles: readonly Article[],
    /** Opens an article (records it, then pushes its details); nobody waits for it. */
    readonly onArticleSelected: (article: Article) => Promise<void>,
  ) {}

  buildLeading(page: SearchPageControls<string>): ReactNode {
    return closeSearchButton(page, ({ size, color }) => (
      <MenuArrowIcon progress={page.transitionProgress} size={size} color={color} />
    ));
  }

  buildActions(page: SearchPageControls<string>): ReactNode[] {
    return [clearQueryAction(page)];
  }

  buildSuggestions(page: SearchPageControls<string>): ReactNode {
    const query = page.query;
    if (query === '') return <CentredText text="请输入搜索关键词" />;
    return (
      <PendingResultView
        pending={this.getSearchResults(query)}
        waiting={<CentredSpinner testID="search-spinner" size="large" />}
        failed={(error) => <CentredText text={`发生错误: ${describeError(error)}`} />}
        completed={(list) => this.buildSearchResults(list)}
      />
    );
  }

  buildResults(page: SearchPageControls<string>): ReactNode {
    return this.buildSearchResults(filterByTitle(this.articles, page.query));
  }

  /** The title filter, computed at once, delivered on a later turn of the event loop. */
  private async getSearchResults(query: string): Promise<Article[]> {
    // Runs now; a failure here fails the pending result rather than the page.
    const matches = filterByTitle(this.articles, query);
    await nextTurn();
    return matches;
  }

  private buildSearchResults(list: readonly Article[]): ReactNode {
    if (list.length === 0) return <CentredText text="什么也没找到" />;
    return (
      <FlatList
        testID="search-list"
        data={list}
        keyExtractor={(_, i) => String(i)}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <ResultRow title={item.title} onPress={() => unawaited(this.onArticleSelected(item))} />
        )}
      />
    );
  }
}

// A list tile with only the title (up to three lines). Kept light: a keystroke shows a new
// screenful of them.
function ResultRow(props: { title: string; onPress: () => void }) {
  const theme = useTheme();
  return (
    <TouchableRipple accessibilityRole="button" onPress={props.onPress} style={styles.row}>
      <Text variant="bodyLarge" numberOfLines={3} style={{ color: theme.colors.onSurface }}>
        {props.title}
      </Text>
    </TouchableRipple>
  );
}

/**
 * The feed's search action: a new search over the feed's articles as they stand, opened over
 * the feed with an empty query. What the page closes with is not used.
 */
export function openArticleSearch(
  navigation: SearchNavigation,
  articles: readonly Article[],
  onArticleSelected: (article: Article) => Promise<void>,
): void {
  void openSearchPage(navigation, new DataSearch(articles, onArticleSelected));
}

const styles = StyleSheet.create({
  row: { minHeight: 56, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 8 },
});
