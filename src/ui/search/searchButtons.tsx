import type { ComponentProps, ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import type { SearchPageControls } from './types';

// Buttons that both searches put in the search page's app bar.

type IconSource = ComponentProps<typeof Appbar.Action>['icon'];

/** The leading button: closes the page with an empty result. */
export function closeSearchButton(page: SearchPageControls<string>, icon: IconSource): ReactNode {
  return (
    <Appbar.Action
      testID="search-leading"
      accessibilityLabel="Back"
      icon={icon}
      onPress={() => page.close('')}
    />
  );
}

/** The clear action, there at all times: empties the query without switching views. */
export function clearQueryAction(page: SearchPageControls<string>): ReactNode {
  return (
    <Appbar.Action
      key="clear"
      testID="search-clear"
      accessibilityLabel="Clear"
      icon="close"
      onPress={() => page.setQuery('')}
    />
  );
}
