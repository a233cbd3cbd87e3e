import { Text, View } from 'react-native';

import type { ScreenProps } from '../app/navigation';

// Placeholder screen; replaced by the real one.
export function NovelPage(_props: ScreenProps<'NovelList'>) {
  return (
    <View>
      <Text>NovelPage</Text>
    </View>
  );
}
