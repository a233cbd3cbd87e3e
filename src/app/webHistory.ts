import type {
  DocumentTitleOptions,
  EventArg,
  LinkingOptions,
  NavigationState,
} from '@react-navigation/native';

import type { RootStackParamList } from '../ui/navigation';

// What the browser's history gives the navigation: addresses for the stack's screens, the
// document's title, a say in the browser's back and a look at each new state (webHistory.web.ts).
// On Android there is no such history: no linking, no title, no listeners.

export interface BrowserHistory {
  linking: LinkingOptions<RootStackParamList> | undefined;
  documentTitle: DocumentTitleOptions;
  screenListeners:
    { beforeRemove(event: EventArg<'beforeRemove', true, unknown>): void } | undefined;
  /** The navigation container's `onStateChange`. */
  onStateChange: ((state: NavigationState | undefined) => void) | undefined;
}

export const browserHistory = {
  linking: undefined,
  documentTitle: { enabled: false },
  screenListeners: undefined,
  onStateChange: undefined,
} satisfies BrowserHistory;
