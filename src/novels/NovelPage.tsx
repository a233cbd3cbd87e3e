import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Card, Text } from 'react-native-paper';

import { AppBarBack } from '../ui/AppBarBack';
import { unawaited } from '../lib/errors';
import type { ScreenProps } from '../ui/navigation';
import { CentredSpinner, CentredText, ErrorView } from '../ui/StatusViews';
import type { Novel } from '../content/articlejson';
import { openNovelSearch } from './NovelSearchDelegate';
import { useNovelPageState, type NovelPageState } from './useNovelPageState';

/** The novel list: a card per novel of the index; a tap records and opens it. */
export function NovelPage({ navigation }: ScreenProps<'NovelList'>) {
  const state = useNovelPageState(navigation);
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
      <View style={styles.body}>
        <NovelListBody state={state} />
      </View>
    </View>
  );
}

function NovelListBody({ state }: { state: NovelPageState }) {
  if (state.loadError !== null)
    return <ErrorView error={state.loadError.error} testID="novel-list-error" />;
  if (state.isLoading) return <CentredSpinner testID="novel-list-spinner" />;
  if (state.novels.length === 0) return <CentredText text="什么都没搜到" />;
  return (
    <FlatList
      testID="novel-list"
      data={state.novels}
      keyExtractor={(_, i) => String(i)}
      renderItem={({ item, index }) => (
        <NovelCard novel={item} index={index} onPress={state.onNovelSelected} />
      )}
    />
  );
}

function NovelCard(props: { novel: Novel; index: number; onPress(novel: Novel): Promise<void> }) {
  return (
    <Card
      testID={`novel-card-${props.index}`}
      style={styles.card}
      onPress={() => unawaited(props.onPress(props.novel))}
    >
      <Card.Content>
        <Text variant="titleMedium">{props.novel.title}</Text>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, margin: 8 },
  card: { marginVertical: 4 },
});
