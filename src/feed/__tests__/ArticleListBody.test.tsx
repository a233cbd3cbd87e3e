import { act, fireEvent, renderApp, screen, waitFor, within } from '../../../test/test-utils';
import { COUNT_PATH, demoTitle, withDemoServer } from './feedTestKit';

// The feed's body in the whole app, against the HTTPS demo server on loopback.

const demo = withDemoServer('https', { pointApp: true });
const { setCount } = demo;

const wait = { timeout: 4000 };

// The list is the feed's whole body, with no name of its own: it is found by its test id.
// What it labels are the cards, each with its article's title, and "加载更多" below them.
const cards = () => {
  const list = screen.queryByTestId('feed-list');
  return list ? within(list).queryAllByLabelText(/^(?!加载更多$)/) : [];
};
const untilCards = (n: number) => waitFor(() => expect(cards()).toHaveLength(n), wait);
/** Checks the cards' titles, top to bottom. */
function expectCardTitles(titles: string[]) {
  const shown = cards();
  expect(shown).toHaveLength(titles.length);
  titles.forEach((title, i) => expect(shown[i]).toHaveAccessibleName(title));
}
const loadMore = () => screen.getByRole('button', { name: '加载更多' });

/**
 * A pull-to-refresh on the list or on the placeholder, through its RefreshControl: Jest's
 * ScrollView draws the control as an empty element, so it is reached through the list.
 */
async function pull(testID: string) {
  const refreshControl = screen.getByTestId(testID).props.refreshControl;
  expect(refreshControl).toBeDefined();
  await act(async () => {
    refreshControl.props.onRefresh();
  });
  return refreshControl;
}

test('loads the newest first, five at a time, card by card, to "没有更多文章了"', async () => {
  setCount(12);
  demo.server.setFault('/content/10.json', { held: true });
  const { user } = await renderApp();
  expect(screen.getByText('加载中...')).toBeOnTheScreen();

  // Mid-batch: the cards so far, and a button that can't start a second batch.
  await untilCards(2);
  expectCardTitles([demoTitle(12), demoTitle(11)]);
  expect(loadMore()).toBeDisabled();
  demo.server.release('/content/10.json');

  await untilCards(5);
  await waitFor(() => expect(loadMore()).toBeEnabled(), wait);
  expect(screen.getByText('加载更多')).toBeOnTheScreen();
  await user.press(loadMore());
  await untilCards(10);
  await waitFor(() => expect(loadMore()).toBeEnabled(), wait);
  await user.press(loadMore());
  await untilCards(12);

  expect(await screen.findByText('没有更多文章了', {}, wait)).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: '加载更多' })).not.toBeOnTheScreen();
  expectCardTitles(Array.from({ length: 12 }, (_, k) => demoTitle(12 - k)));
  expect(demo.consoleError).not.toHaveBeenCalled();
});

test('a card shows its title and description, and a tap opens the article', async () => {
  setCount(12);
  const { user } = await renderApp();
  await untilCards(5);
  // Article 12 has no description, article 11 has one.
  const [card12, card11] = cards();
  expect(card11).toHaveTextContent(/程序员的机械键盘.+/);
  expect(card12).toHaveTextContent('旧书店里的明信片');

  await user.press(screen.getByText(demoTitle(11)));
  expect(await screen.findByText(/^青轴的手感清脆/, {}, wait)).toBeOnTheScreen();
  await waitFor(
    () => expect(screen.queryByRole('button', { name: '加载更多' })).not.toBeOnTheScreen(),
    wait,
  );
});

test.each<[number, object]>([
  // Demo covers are 320 x 240 here; the card's content is the list less 2 x 8, less 2 x 16.
  [412, { width: 320, height: 240 }],
  [200, { width: 152, height: 114 }],
])('in a list %d wide a cover is %j: natural size, or scaled down to fit', async (width, size) => {
  setCount(12);
  await renderApp();
  await untilCards(5);
  await fireEvent(screen.getByTestId('feed-list'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } },
  });
  // Article 12 has a cover, article 11 has none: nothing stands in its place. A cover is only
  // a picture in its card (the card is named by its title): it is found by its test id.
  const cover = await screen.findByTestId('article-card-0-cover', {}, wait);
  expect(cover).toHaveStyle(size);
  // Decoded at that size, not at the picture's own, however large it is.
  expect(cover).toHaveProp('resizeMethod', 'resize');
  expect(screen.queryByTestId('article-card-1-cover')).not.toBeOnTheScreen();
});

test('a pull refreshes: the old cards stay until the new count is in, then load anew', async () => {
  setCount(3);
  await renderApp();
  await untilCards(3);
  expect(await screen.findByText('没有更多文章了', {}, wait)).toBeOnTheScreen();

  setCount(4, { held: true });
  await pull('feed-list');
  const refreshing = () => screen.getByTestId('feed-list').props.refreshControl.props.refreshing;
  expect(refreshing()).toBe(true);
  expectCardTitles([demoTitle(3), demoTitle(2), demoTitle(1)]);
  demo.server.release(COUNT_PATH);
  await untilCards(4);
  expect(refreshing()).toBe(false);
  expect(cards()[0]).toHaveAccessibleName(demoTitle(4));
  expect(await screen.findByText('没有更多文章了', {}, wait)).toBeOnTheScreen();
});

test.each<[string, object, string]>([
  ['a 404', { status: 404 }, 'Exception: Failed to load article count'],
  [
    'an object for the count',
    { body: '{"article_count": {}}' },
    `TypeError: type 'Map' is not a subtype of type 'int' ("article_count")`,
  ],
])(
  'a failed count read (%s) shows the failure instead of "加载中...", and a pull recovers',
  async (_case, fault, cause) => {
    demo.server.setFault(COUNT_PATH, fault);
    await renderApp();
    expect(await screen.findByText('加载失败', {}, wait)).toBeOnTheScreen();
    const shown = `Exception: Failed to load article count: ${cause}`;
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText('加载中...')).not.toBeOnTheScreen();
    expect(demo.consoleError).toHaveBeenCalledWith(shown);

    setCount(2);
    await pull('feed-placeholder');
    await untilCards(2);
    expect(screen.queryByText('加载失败')).not.toBeOnTheScreen();
  },
);

test('a failed count read can be tried again with the button, where no pull is possible', async () => {
  demo.server.setFault(COUNT_PATH, { status: 500 });
  const { user } = await renderApp();
  const retry = await screen.findByRole('button', { name: '重试' }, wait);

  demo.server.clearFaults();
  setCount(2);
  await user.press(retry);
  await untilCards(2);
  expect(screen.queryByText('加载失败')).not.toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: '重试' })).not.toBeOnTheScreen();
});

test.each([0, -1])('a count of %d says "没有更多文章了" and can be pulled', async (count) => {
  setCount(count);
  await renderApp();
  expect(await screen.findByText('没有更多文章了', {}, wait)).toBeOnTheScreen();
  expect(screen.queryByText('加载中...')).not.toBeOnTheScreen();

  setCount(1);
  await pull('feed-placeholder');
  await untilCards(1);
});
