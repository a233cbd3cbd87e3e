import { Text, View } from 'react-native';

import type { ScreenProps } from '../app/navigation';

// Placeholder screen; replaced by the real one.
export function NovelReadingScreen(_props: ScreenProps<'NovelReading'>) {
  return (
    <View>
      <Text>NovelReadingScreen</Text>
    </View>
  );
}
