import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Card, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBarBack } from '../ui/AppBarBack';
import { unawaited } from '../lib/errors';
import type { ScreenProps } from '../ui/navigation';
import { CentredSpinner, CentredText, ErrorView } from '../ui/StatusViews';
import type { Novel } from '../content/articlejson';
import { openNovelSearch } from './NovelSearchDelegate';
import { useNovelPageState, type NovelPageState } from './useNovelPageState';

/** The novel list: a card per novel of the index; a tap records and opens it. */
export function NovelPage({ navigation, route }: ScreenProps<'NovelList'>) {
  const state = useNovelPageState(navigation, route.key);
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen}>
      <Appbar.Header elevated={false}>
        <AppBarBack testID="novel-list-back" onPress={() => navigation.goBack()} />
        <Appbar.Content title="小说列表" />
        <Appbar.Action
          testID="novel-list-search"
          accessibilityLabel="Search"
          icon="magnify"
          onPress={() => openNovelSearch(navigation, state.novels)}
        />
      </Appbar.Header>
      <View
        style={[
          styles.body,
          { marginLeft: LIST_MARGIN + insets.left, marginRight: LIST_MARGIN + insets.right },
        ]}
      >
        <NovelListBody state={state} />
      </View>
    </View>
  );
}

function NovelListBody({ state }: { state: NovelPageState }) {
  // The cards scroll on under the navigation bar; the last one ends above it.
  const bottomInset = useSafeAreaInsets().bottom;
  if (state.loadError !== null)
    return <ErrorView error={state.loadError.error} testID="novel-list-error" />;
  if (state.isLoading) return <CentredSpinner testID="novel-list-spinner" />;
  if (state.filteredNovels.length === 0) return <CentredText text="什么都没搜到" />;
  return (
    <FlatList
      testID="novel-list"
      contentContainerStyle={{ paddingBottom: LIST_MARGIN + bottomInset }}
      data={state.filteredNovels}
      keyExtractor={(_, i) => String(i)}
      renderItem={({ item, index }) => (
        <NovelCard novel={item} index={index} onPress={state.onNovelSelected} />
      )}
    />
  );
}

function NovelCard(props: { novel: Novel; index: number; onPress(novel: Novel): Promise<void> }) {
  // The card is a button of its own, named by the title: reachable by Tab and Enter on the
  // web and announced as one by a screen reader (a card's own press is neither).
  return (
    <Card style={styles.card}>
      <TouchableRipple
        testID={`novel-card-${props.index}`}
        accessibilityRole="button"
        accessibilityLabel={props.novel.title}
        borderless
        style={styles.cardButton}
        onPress={() => unawaited(props.onPress(props.novel))}
      >
        <Card.Content>
          <Text variant="titleMedium">{props.novel.title}</Text>
        </Card.Content>
      </TouchableRipple>
    </Card>
  );
}

const LIST_MARGIN = 8;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // No margin at the bottom: the list runs down to the screen's edge.
  body: { flex: 1, marginTop: LIST_MARGIN },
  card: { marginVertical: 4 },
  // Card.Content pads only its sides; the card's own top and bottom padding, and its corners.
  cardButton: { borderRadius: 12, paddingVertical: 16 },
});
