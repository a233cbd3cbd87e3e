import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { AppBarBack } from '../ui/AppBarBack';
import { useCloseAction } from '../ui/useBackAction';
import type { ScreenProps } from '../ui/navigation';
import { SPEED_DIAL_BUTTON_SIZE, SpeedDial } from '../ui/SpeedDial';
import { CentredSpinner, ErrorView } from '../ui/StatusViews';
import { accentColor } from '../lib/theme';
import { FontSizeDialog } from './FontSizeDialog';
import { NovelTextList } from './NovelTextList';
import { useNovelReadingState, type NovelReadingState } from './useNovelReadingState';

/** One novel's whole text on one long page, with a speed dial to change the text size. */
export function NovelReadingScreen({ navigation, route }: ScreenProps<'NovelReading'>) {
  const { novelTitle, onlyIfListed } = route.params;
  // From an address, a title that the index does not list goes back to the list, which reads
  // the index at the same time: the two share one read.
  const state = useNovelReadingState(
    novelTitle,
    undefined,
    onlyIfListed
      ? { onNotListed: () => navigation.goBack(), listKey: listBeneath(navigation, route.key) }
      : undefined,
  );
  // Back (also the browser's) or Escape with the text-size dialog open closes only the dialog.
  useCloseAction(state.closeFontSizeDialog, state.isFontSizeDialogOpen);
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen}>
      <Appbar.Header elevated={false}>
        <AppBarBack testID="novel-reading-back" onPress={() => navigation.goBack()} />
        <Appbar.Content title={novelTitle} />
      </Appbar.Header>
      <View style={styles.body}>
        <ReadingBody state={state} insets={insets} />
      </View>
      <SpeedDial
        testID="novel-reading-dial"
        accessibilityLabel="设置"
        open={state.isDialOpen}
        onOpenChange={state.setDialOpen}
        mainIcon="cog"
        anchor={{ right: DIAL_MARGIN + insets.right, bottom: DIAL_MARGIN + insets.bottom }}
        color={accentColor}
        actions={[
          {
            key: 'font-size',
            icon: 'format-size',
            iconSize: 25,
            testID: 'novel-font-size',
            accessibilityLabel: '字体大小',
            onPress: state.openFontSizeDialog,
          },
        ]}
      />
      <FontSizeDialog
        visible={state.isFontSizeDialogOpen}
        fontSize={state.fontSize}
        onFontSizeChange={state.adjustFontSize}
        onDismiss={state.closeFontSizeDialog}
      />
    </View>
  );
}

/** The route key of the novel list right beneath the screen `key`, if that is what lies there. */
function listBeneath(
  navigation: ScreenProps<'NovelReading'>['navigation'],
  key: string,
): string | undefined {
  const { routes } = navigation.getState();
  const beneath = routes[routes.findIndex((route) => route.key === key) - 1];
  return beneath?.name === 'NovelList' ? beneath.key : undefined;
}

function ReadingBody({ state, insets }: { state: NovelReadingState; insets: EdgeInsets }) {
  if (state.loadError !== null) {
    return <ErrorView error={state.loadError.error} testID="novel-reading-error" />;
  }
  if (state.isLoading || state.novelText === undefined) {
    return <CentredSpinner testID="novel-reading-spinner" />;
  }
  return (
    <NovelTextList
      text={state.novelText}
      fontSize={state.fontSize}
      holdPlace={state.isFontSizeDialogOpen}
      // The text scrolls on under the navigation bar, and its last line comes to rest above
      // the settings button; it keeps clear of a cutout at a side.
      room={{
        bottom: DIAL_MARGIN + SPEED_DIAL_BUTTON_SIZE + DIAL_MARGIN + insets.bottom,
        left: insets.left,
        right: insets.right,
      }}
    />
  );
}

/** The settings button's distance from the screen's corner, beyond the system bars. */
const DIAL_MARGIN = 16;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
});
