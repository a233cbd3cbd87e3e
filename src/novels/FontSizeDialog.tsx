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

  // No text input keeps the focus behind the dialog: the on-screen keyboard closes.
  useEffect(() => {
    if (visible) Keyboard.dismiss();
  }, [visible]);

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
