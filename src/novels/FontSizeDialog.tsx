import Slider from '@react-native-community/slider';
import { useEffect } from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { accentColor } from '../lib/theme';
import { useModalFocus } from '../ui/focusOnOpen';
import { fontSizeForKey } from './fontSizeKeys';
import { MAX_FONT_SIZE, MIN_FONT_SIZE } from './useNovelReadingState';

/**
 * "字体大小": a slider from 10 to 30 at the current size, whose every movement changes the
 * size at once. A tap anywhere else, on the dialog or the dimmed background, closes it, and
 * so does the back action.
 */
export function FontSizeDialog(props: {
  visible: boolean;
  fontSize: number;
  onFontSizeChange(value: number): void;
  onDismiss(): void;
}) {
  const { visible, fontSize, onFontSizeChange, onDismiss } = props;
  const { width } = useWindowDimensions();

  // No text input keeps the focus behind the dialog: the on-screen keyboard closes. In a
  // browser the slider takes the focus, so the keys move it at once.
  useEffect(() => {
    if (visible) Keyboard.dismiss();
  }, [visible]);
  useModalFocus(visible, {
    region: 'font-size-modal-surface',
    layer: 'font-size-modal',
    initial: SLIDER_ID,
  });

  return (
    <Portal>
      <Dialog
        testID="font-size-modal"
        visible={visible}
        onDismiss={onDismiss}
        style={styles.dialog}
      >
        <Pressable testID="font-size-dialog" accessible={false} onPress={onDismiss}>
          <Dialog.Title>字体大小</Dialog.Title>
          <Dialog.Content>
            <ScrollView style={{ width: width * 0.7 }} keyboardShouldPersistTaps="handled">
              <Slider
                testID="font-size-slider"
                nativeID={SLIDER_ID}
                accessibilityLabel="字体大小"
                aria-valuemin={MIN_FONT_SIZE}
                aria-valuemax={MAX_FONT_SIZE}
                aria-valuenow={Math.round(fontSize)}
                {...webSliderProps(fontSize, onFontSizeChange)}
                style={[styles.slider, noBrowserGestures]}
                minimumValue={MIN_FONT_SIZE}
                maximumValue={MAX_FONT_SIZE}
                step={0}
                value={fontSize}
                onValueChange={onFontSizeChange}
                minimumTrackTintColor={accentColor}
                thumbTintColor={accentColor}
              />
            </ScrollView>
          </Dialog.Content>
        </Pressable>
      </Dialog>
    </Portal>
  );
}

const SLIDER_ID = 'font-size-slider';

/**
 * In a browser: a tab stop that the arrow, page, Home and End keys move. A tap on it (track or
 * thumb) sets the size through the slider's touch handling, and its click stops there: the
 * browser's click is what presses the dialog's content around it, which would close it. On
 * Android the native slider keeps its touches to itself.
 */
function webSliderProps(fontSize: number, onFontSizeChange: (value: number) => void) {
  if (Platform.OS !== 'web') return {};
  return {
    focusable: true,
    onClick: (event: { stopPropagation(): void }) => event.stopPropagation(),
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      const next = fontSizeForKey(event.key, fontSize);
      if (next === undefined) return;
      event.preventDefault(); // not a scroll of the page behind
      onFontSizeChange(next);
    },
  };
}

// In a browser a drag across the slider must not also scroll or swipe the page back.
const noBrowserGestures = Platform.select<ViewStyle>({
  web: { touchAction: 'none' } as ViewStyle,
  default: {},
});

const styles = StyleSheet.create({
  // As wide as its content: the slider's 70 % of the screen and the dialog's padding.
  dialog: { alignSelf: 'center' },
  slider: { height: 40 },
});
