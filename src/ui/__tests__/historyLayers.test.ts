import { CommonActions, StackActions, StackRouter } from '@react-navigation/native';

import { isLayerOnTop, isLayerOpen, setHistoryLayer, withHistoryLayers } from '../historyLayers';

// The web stack's router with layers: what React Navigation's linking sees as history entries
// (`history`), and what the feed's frame reads back as open.

const router = withHistoryLayers(StackRouter({}));
const options = {
  routeNames: ['ArticleList', 'History'],
  routeParamList: {},
  routeGetIdList: {},
};
const start = router.getInitialState(options);
const feed = start.routes[0]!.key;

function act(state: typeof start, action: Parameters<typeof router.getStateForAction>[1]) {
  const next = router.getStateForAction(state, action, options);
  if (next === null || next.stale !== false) throw new Error(`unhandled ${action.type}`);
  return next as typeof start;
}
const fromFeed = (open: boolean) => ({ ...setHistoryLayer('feed-drawer', open), source: feed });
const entries = (state: typeof start) =>
  (state.history ?? []).map((e) => (e as { type: string }).type);

test('an open layer is an entry after its screen; closing it leaves the plain stack', () => {
  const open = act(start, fromFeed(true));
  expect(isLayerOpen(open, feed, 'feed-drawer')).toBe(true);
  expect(isLayerOpen(open, feed, 'feed-speed-dial')).toBe(false);
  expect(entries(open)).toEqual(['route', 'layer']);
  // Opening it again changes nothing.
  expect(act(open, fromFeed(true))).toBe(open);

  const closed = act(open, fromFeed(false));
  expect(closed).not.toHaveProperty('history');
  expect(closed.routes).toEqual(start.routes);
});

test('a screen pushed over the layer keeps it beneath; popping it finds it still open', () => {
  const open = act(start, fromFeed(true));
  const pushed = act(open, StackActions.push('History'));
  expect(entries(pushed)).toEqual(['route', 'layer', 'route']);
  // The browser is on the layer's entry only while nothing covers it.
  expect([isLayerOnTop(start), isLayerOnTop(open), isLayerOnTop(pushed)]).toEqual([
    false,
    true,
    false,
  ]);
  const popped = act(pushed, CommonActions.goBack());
  expect(popped.routes).toHaveLength(1);
  expect(isLayerOpen(popped, feed, 'feed-drawer')).toBe(true);
  expect(isLayerOnTop(popped)).toBe(true);
  // The next back takes the layer away, not the screen.
  const back = act(popped, CommonActions.goBack());
  expect(back.routes).toHaveLength(1);
  expect(back).not.toHaveProperty('history');
});

test('a reset brings the layers of the state it resets to', () => {
  const open = act(start, fromFeed(true));
  const plain = act(open, fromFeed(false));
  expect(isLayerOpen(act(open, CommonActions.reset(plain)), feed, 'feed-drawer')).toBe(false);
  expect(isLayerOpen(act(plain, CommonActions.reset(open)), feed, 'feed-drawer')).toBe(true);
});
