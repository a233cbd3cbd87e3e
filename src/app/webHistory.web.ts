import type {
  EventArg,
  LinkingOptions,
  NavigationState,
  PartialState,
} from '@react-navigation/native';

import { dispatchBackAction } from '../ui/backDispatcher';
import { isLayerOnTop } from '../ui/historyLayers';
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

// A page left with a layer open (a reload, mostly) leaves the browser on the layer's entry,
// while the page that comes back starts with the layer shut: the first back would then go to
// the feed's entry beneath, with nothing to close, and seem to do nothing. So a page that goes
// notes its entry when it was a layer's, and the next page on that very entry steps back over
// it at once, onto the entry of the screen that the layer covered.
const LEFT_ON_LAYER_KEY = 'qiv.leftOnLayerEntry';
let layerOnTop = false;

function currentEntryId(): string | undefined {
  // React Navigation's linking keeps `{ id }` in each entry's state.
  const id: unknown = (window.history.state as { id?: unknown } | null)?.id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

function noteLayerEntryOnLeaving(): void {
  try {
    const id = currentEntryId();
    if (layerOnTop && id !== undefined) sessionStorage.setItem(LEFT_ON_LAYER_KEY, id);
    else sessionStorage.removeItem(LEFT_ON_LAYER_KEY);
  } catch {
    // No session storage (blocked): the stale entry stays, as it would without this.
  }
}

function stepOverLayerEntryLeftOpen(): void {
  try {
    const left = sessionStorage.getItem(LEFT_ON_LAYER_KEY);
    sessionStorage.removeItem(LEFT_ON_LAYER_KEY);
    if (left !== null && left === currentEntryId()) window.history.back();
  } catch {
    // As above.
  }
}

if (typeof window !== 'undefined') {
  stepOverLayerEntryLeftOpen();
  window.addEventListener('pagehide', noteLayerEntryOnLeaving);
}

export const browserHistory = {
  linking,
  documentTitle: {
    formatter: (_options, route) => documentTitleFor(route as ScreenRoute | undefined),
  },
  screenListeners: { beforeRemove: keepScreenIfBackHandled },
  onStateChange: (state) => {
    layerOnTop = state !== undefined && isLayerOnTop(state);
  },
} satisfies BrowserHistory;
