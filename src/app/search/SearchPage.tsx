import { Text, View } from 'react-native';

import type { ScreenProps } from '../navigation';

// Placeholder screen; replaced by the real one.
export function SearchPage(_props: ScreenProps<'Search'>) {
  return (
    <View>
      <Text>SearchPage</Text>
    </View>
  );
}
