import { Text, View } from 'react-native';

import type { ScreenProps } from '../app/navigation';

// Placeholder screen; replaced by the real one.
export function TikTokPage(_props: ScreenProps<'TikTok'>) {
  return (
    <View>
      <Text>TikTokPage</Text>
    </View>
  );
}
