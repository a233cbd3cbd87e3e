import { Text, View } from 'react-native';

import type { ScreenProps } from '../app/navigation';

// Placeholder screen; replaced by the real one.
export function ArticleListPage(_props: ScreenProps<'ArticleList'>) {
  return (
    <View>
      <Text>ArticleListPage</Text>
    </View>
  );
}
