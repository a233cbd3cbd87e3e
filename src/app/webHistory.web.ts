import type {
  EventArg,
  LinkingOptions,
  NavigationState,
  PartialState,
} from '@react-navigation/native';

import { dispatchBackAction } from '../ui/backDispatcher';
import type { RootStackParamList } from '../ui/navigation';
import { addressOf, documentTitleFor, stateForAddress, type ScreenRoute } from './webAddress';
import type { BrowserHistory } from './webHistory';

// The browser's own history on the web build: every pushed screen is a history entry at its
// own address (see webAddress.ts), so the browser's back and forward buttons move through
// the stack. The browser's back does what the back action does on that screen: the app's
// back handlers (an open dialog, an open speed dial) are asked first, and when one of them
// keeps the screen, the screen stays and the address goes forward again. Android has no
// such history (webHistory.ts).

type State = NavigationState | PartialState<NavigationState>;

function topRoute(state: State): ScreenRoute | undefined {
  const index = state.index ?? state.routes.length - 1;
  const route = state.routes[index];
  return route ? { name: route.name, params: route.params } : undefined;
}

// An address that opens the feed alone still gets a state of its own: after a reload, the
// browser's back to an entry of the page before it is taken as a link to that address, and
// no state there would put back the stack that the reload opened (the screen stayed, and a
// short video went on playing under the feed's address).
const FEED_ONLY = { routes: [{ name: 'ArticleList' }] };

const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: (path) => (stateForAddress(path) ?? FEED_ONLY) as PartialState<NavigationState>,
  getPathFromState: (state) => addressOf(topRoute(state as State)),
};

// React Navigation reacts to the browser's popstate by popping (or resetting to) the screens
// of that entry. The flag tells a removal that the browser asked for from one the app asked
// for (a back arrow, a search page closing itself): only the former asks the back handlers.
// All popstate listeners run within one task, so a timer clears the flag after them.
let browserTraversal = false;
if (typeof window !== 'undefined') {
  window.addEventListener('popstate', () => {
    browserTraversal = true;
    setTimeout(() => {
      browserTraversal = false;
    }, 0);
  });
}

/** The stack's listener: a browser back that a back handler takes keeps the screen. */
function keepScreenIfBackHandled(event: EventArg<'beforeRemove', true, unknown>): void {
  if (browserTraversal && dispatchBackAction()) event.preventDefault();
}

export const browserHistory = {
  linking,
  documentTitle: {
    formatter: (_options, route) => documentTitleFor(route as ScreenRoute | undefined),
  },
  screenListeners: { beforeRemove: keepScreenIfBackHandled },
} satisfies BrowserHistory;
