import { memo } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Button, Dialog, Portal, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBarBack } from '../ui/AppBarBack';
import type { ScreenProps } from '../ui/navigation';
import { usePendingResult } from '../ui/PendingResultView';
import { CentredSpinner, ErrorView } from '../ui/StatusViews';
import { useCloseAction } from '../ui/useBackAction';
import { useModalFocus } from '../ui/focusOnOpen';
import { useHistoryPageState } from './useHistoryPage';

// The browsing history, oldest title at the top, and the trash can that clears it after a
// confirmation.

export const HISTORY_ROW_HEIGHT = 56;
const DIALOG_ACTIONS_ID = 'history-dialog-actions';
/** Screens' worth of rows the list keeps built around the visible ones (incl. the visible). */
const LIST_WINDOW_SIZE = 5;

export function HistoryPage({ navigation }: ScreenProps<'History'>) {
  const state = useHistoryPageState();
  // Back (or Escape) with the dialog open closes only the dialog.
  useCloseAction(state.closeDialog, state.dialogVisible);
  // In a browser the dialog opens with the focus on "取消", the safe answer, and keeps it.
  useModalFocus(state.dialogVisible, {
    region: 'history-dialog-surface',
    layer: 'history-dialog',
    initial: DIALOG_ACTIONS_ID,
  });

  return (
    <View style={styles.page}>
      <Appbar.Header elevated={false}>
        <AppBarBack testID="history-back" onPress={() => navigation.goBack()} />
        <Appbar.Content title="浏览历史记录" />
        <Appbar.Action
          icon="delete"
          testID="history-clear"
          accessibilityLabel="清除历史记录"
          onPress={state.showClearConfirmationDialog}
        />
      </Appbar.Header>
      <HistoryBody historyFuture={state.historyFuture} />
      <Portal>
        <Dialog visible={state.dialogVisible} onDismiss={state.closeDialog} testID="history-dialog">
          <Dialog.Title>确认清除历史记录？</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">您确定要清除所有的浏览历史记录吗？</Text>
          </Dialog.Content>
          <Dialog.Actions nativeID={DIALOG_ACTIONS_ID}>
            <Button onPress={state.closeDialog}>取消</Button>
            <Button onPress={state.confirmClear}>确定</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

function HistoryBody(props: { historyFuture: Promise<string[]> }) {
  const result = usePendingResult(props.historyFuture);
  const { height } = useWindowDimensions();
  // The rows scroll on under the navigation bar; the last one ends above it.
  const insets = useSafeAreaInsets();
  if (result.status === 'pending') return <CentredSpinner size="large" testID="history-loading" />;
  if (result.status === 'failed') return <ErrorView error={result.error} />;
  return (
    <FlatList
      testID="history-list"
      style={styles.list}
      contentContainerStyle={{
        paddingBottom: insets.bottom,
        paddingLeft: insets.left,
        paddingRight: insets.right,
      }}
      data={result.value}
      keyExtractor={(_title, index) => String(index)}
      renderItem={({ item }) => <HistoryRow title={item} />}
      getItemLayout={(_data, index) => ({
        length: HISTORY_ROW_HEIGHT,
        offset: HISTORY_ROW_HEIGHT * index,
        index,
      })}
      initialNumToRender={Math.ceil(height / HISTORY_ROW_HEIGHT)}
      maxToRenderPerBatch={10}
      windowSize={LIST_WINDOW_SIZE}
    />
  );
}

const HistoryRow = memo(function HistoryRow(props: { title: string }) {
  return (
    <TouchableRipple style={styles.row} onPress={() => {}} testID="history-row">
      <Text variant="bodyLarge" numberOfLines={1}>
        {props.title}
      </Text>
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { flex: 1 },
  row: {
    height: HISTORY_ROW_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
});
