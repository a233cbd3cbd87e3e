import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Card, Text } from 'react-native-paper';

import { unawaited } from '../lib/errors';
import type { ScreenProps } from '../ui/navigation';
import type { Novel } from '../content/articlejson';
import { openNovelSearch } from './NovelSearchDelegate';
import { useNovelPageState, type NovelPageState } from './useNovelPageState';

/** The novel list: a card per novel of the index; a tap records and opens it. */
export function NovelPage({ navigation }: ScreenProps<'NovelList'>) {
  const state = useNovelPageState(navigation);
  return (
    <View style={styles.screen}>
      <Appbar.Header elevated={false}>
        <Appbar.BackAction testID="novel-list-back" onPress={() => navigation.goBack()} />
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
  if (state.loadError !== null) return <Centred text={state.loadError} testID="novel-list-error" />;
  if (state.isLoading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator testID="novel-list-spinner" />
      </View>
    );
  }
  if (state.filteredNovels.length === 0) return <Centred text="什么都没搜到" />;
  return (
    <FlatList
      testID="novel-list"
      data={state.filteredNovels}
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

function Centred(props: { text: string; testID?: string }) {
  return (
    <View style={styles.centred}>
      <Text testID={props.testID} style={styles.centredText}>
        {props.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, margin: 8 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
  card: { marginVertical: 4 },
});
