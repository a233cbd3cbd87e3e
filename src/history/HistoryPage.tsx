import { Text, View } from 'react-native';

import type { ScreenProps } from '../app/navigation';

// Placeholder screen; replaced by the real one.
export function HistoryPage(_props: ScreenProps<'History'>) {
  return (
    <View>
      <Text>HistoryPage</Text>
    </View>
  );
}
