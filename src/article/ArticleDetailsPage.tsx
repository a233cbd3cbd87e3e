import { Text, View } from 'react-native';

import type { ScreenProps } from '../app/navigation';

// Placeholder screen; replaced by the real one.
export function ArticleDetailsPage(_props: ScreenProps<'ArticleDetails'>) {
  return (
    <View>
      <Text>ArticleDetailsPage</Text>
    </View>
  );
}
