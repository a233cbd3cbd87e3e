import type {
  NavigationAction,
  NavigationState,
  ParamListBase,
  Router,
  StackNavigationState,
} from '@react-navigation/native';

// What a screen lays over itself and the browser's back takes away: the feed's drawer and
// its speed dial. In the web build such a layer is part of the stack's navigation state, as
// an entry of its `history` after the screen it covers, so React Navigation's linking gives
// it a browser history entry of its own: opening it pushes one, closing it by any means goes
// back over it, the browser's back closes it, and forward opens it again. Without layers the
// state is the plain stack's (no `history`). On Android the layers are plain component state
// (useHistoryLayer.ts): the system back is the app's back handlers' there.

/** The layers that keep a browser history entry while open. */
export type HistoryLayerName = 'feed-drawer' | 'feed-speed-dial';

/** A layer's open state and its setter, as `useState` would give them. */
export type UseHistoryLayer = (name: HistoryLayerName) => [boolean, (open: boolean) => void];

interface LayerEntry {
  readonly type: 'layer';
  /** The route the layer covers. */
  readonly key: string;
  readonly name: HistoryLayerName;
}

const SET_LAYER = 'SET_HISTORY_LAYER';

/** Opens or closes `name` over the screen that dispatches it (its route is the source). */
export function setHistoryLayer(name: HistoryLayerName, open: boolean): NavigationAction {
  return { type: SET_LAYER, payload: { name, open } };
}

function isLayerEntry(entry: unknown): entry is LayerEntry {
  return typeof entry === 'object' && entry !== null && (entry as LayerEntry).type === 'layer';
}

function layersOf(state: Pick<NavigationState, 'history'>): LayerEntry[] {
  return (state.history ?? []).filter(isLayerEntry);
}

/** Whether the layer `name` is open over the route `routeKey`. */
export function isLayerOpen(
  state: Pick<NavigationState, 'history'>,
  routeKey: string,
  name: HistoryLayerName,
): boolean {
  return layersOf(state).some((layer) => layer.key === routeKey && layer.name === name);
}

/** Whether the newest history entry of `state` is a layer's (the browser is on its entry). */
export function isLayerOnTop(state: Pick<NavigationState, 'history'>): boolean {
  return isLayerEntry(state.history?.[state.history.length - 1]);
}

/**
 * `state` with `layers`, each after its route; a layer whose route is gone (or no longer
 * among the shown ones) is dropped. Without layers, the state has no `history`.
 */
function withLayers<State extends NavigationState>(state: State, layers: LayerEntry[]): State {
  const shown = state.routes.slice(0, state.index + 1);
  const kept = layers.filter((layer) => shown.some((route) => route.key === layer.key));
  if (kept.length === 0) {
    const { history, ...plain } = state;
    return history === undefined ? state : (plain as unknown as State);
  }
  const history = shown.flatMap((route) => [
    { type: 'route', key: route.key },
    ...kept.filter((layer) => layer.key === route.key),
  ]);
  return { ...state, history };
}

type StackState = StackNavigationState<ParamListBase>;

/**
 * The stack's router with layers: a layer is opened and closed by `setHistoryLayer`, a back
 * action takes the newest layer away before it pops a screen, and every other action keeps
 * the layers of the routes that stay (a reset, those of the state it brings).
 */
export function withHistoryLayers<Action extends NavigationAction>(
  router: Router<StackState, Action>,
): Router<StackState, Action | NavigationAction> {
  return {
    ...router,
    getRehydratedState: (partial, options) => {
      const state = router.getRehydratedState(partial, options);
      return withLayers(state, layersOf(partial));
    },
    getStateForRouteNamesChange: (state, options) =>
      withLayers(router.getStateForRouteNamesChange(state, options), layersOf(state)),
    getStateForAction: (state, action, options) => {
      const layers = layersOf(state);
      if (action.type === SET_LAYER) {
        const { name, open } = action.payload as { name: HistoryLayerName; open: boolean };
        const key = action.source ?? state.routes[state.index]?.key;
        if (key === undefined || isLayerOpen(state, key, name) === open) return state;
        const others = layers.filter((layer) => !(layer.key === key && layer.name === name));
        return withLayers(state, open ? [...others, { type: 'layer', key, name }] : others);
      }
      const newest = state.history?.[state.history.length - 1];
      if (action.type === 'GO_BACK' && isLayerEntry(newest)) {
        return withLayers(
          state,
          layers.filter((layer) => layer !== newest),
        );
      }
      // The stack's own actions keep the state's other fields, the layers among them; a reset
      // brings the layers of the state it resets to.
      const next = router.getStateForAction(state, action as Action, options);
      if (next === null || next === state || next.stale !== false) return next;
      return withLayers(next as StackState, layersOf(next));
    },
  };
}
