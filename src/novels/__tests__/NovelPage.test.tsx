/*
 * Runs the novel list and its search inside the whole app stack, with the feed below them and the
 * demo server behind them. Tests bend that server with faults, which are cleared after each test,
 * and swap the history for one in memory whose writes can be held back, released or failed. What a
 * tap did is then read in two places: the titles written to that history and the route names on
 * the stack. Order matters: the history is set up before the app is rendered, and a fault before
 * the screen that reads the index.
 */
import { DeviceEventEmitter } from 'react-native';

import { holdTimersPerTest } from '../../../test/clock';
import { act, expectTexts, fireEvent, screen, within } from '../../../test/test-utils';
import { RECORD_WAIT_MS } from '../../history/recordAndOpen';
import {
  currentRouteNames,
  INDEX_PATH,
  pushScreen,
  renderScreen,
  serveDemoContent,
  freshHistory,
} from './novelTestKit';

// The novel list and its search, against the demo server. The demo index lists seven novels,
// "小说 1" first and "The Long Road" last.

const demo = serveDemoContent();
// An opening whose history write is held waits for it up to RECORD_WAIT_MS, then opens
// anyway. The tests below that hold the write hold that wait too: on a loaded machine the
// real one can run out before the test's next step, which then meets an opened screen.
const holdWaits = holdTimersPerTest(RECORD_WAIT_MS);

/**
 * Builds an index body for a fault: index('同名', '别的') gives [{"title":"同名"},{"title":"别的"}].
 */
const index = (...titles: string[]) => JSON.stringify(titles.map((title) => ({ title })));

/**
 * Returns without waiting for the index, so that a test can still look at the loading state. Tests
 * that need the rows wait for one themselves.
 */
async function openList() {
  const view = await renderScreen({ name: 'NovelList' });
  expect(screen.getByText('小说列表')).toBeOnTheScreen();
  return view;
}

async function openSearch(user: Awaited<ReturnType<typeof openList>>['user']) {
  await user.press(screen.getByRole('button', { name: 'Search' }));
  return screen.findByPlaceholderText('Search');
}

// The search page's body and the novel list have no role or name of their own: they are the
// screens' bodies. Their rows are read by their text.

/** Checks the titles the search page shows below its app bar. */
function expectShownTitles(titles: string[]) {
  // The suggestions and the results are two states of the search page. When neither is there,
  // getByTestId throws, so an expected empty list cannot pass just because the page is missing.
  const body = screen.queryByTestId('search-suggestions') ?? screen.getByTestId('search-results');
  expectTexts(within(body).queryAllByText(/./), titles);
}

/**
 * A query gives null instead of throwing, which lets the same helper check that the spinner is
 * gone.
 */
const spinner = () => screen.queryByRole('progressbar');
const pressBackButton = (user: Awaited<ReturnType<typeof openList>>['user']) =>
  user.press(screen.getByRole('button', { name: 'Back' }));

describe('the list', () => {
  beforeEach(() => freshHistory());

  test('shows a spinner, then a card per novel in the index order', async () => {
    await openList();
    // Must come before the wait for the first row, since the spinner goes once the index has
    // arrived.
    expect(spinner()).toBeOnTheScreen();
    expect(await screen.findByText('小说 1')).toBeOnTheScreen();
    expect(spinner()).not.toBeOnTheScreen();
    // Each card is a button named by its title.
    const cards = within(screen.getByTestId('novel-list')).getAllByRole('button');
    expect(cards).toHaveLength(7);
    expect(cards[0]).toHaveAccessibleName('小说 1');
    expect(cards[6]).toHaveAccessibleName('The Long Road');
  });

  test('says so when the index is empty', async () => {
    demo.server.setFault(INDEX_PATH, { body: '[]' });
    await openList();
    expect(await screen.findByText('什么都没搜到')).toBeOnTheScreen();
  });

  test('shows a failed read instead of spinning; back leaves, and opening again reads again', async () => {
    demo.server.setFault(INDEX_PATH, { status: 500 });
    const { user } = await openList();
    expect(
      await screen.findByText('Error: Exception: Failed to load novel index: HTTP 500'),
    ).toBeOnTheScreen();
    expect(spinner()).not.toBeOnTheScreen();

    await pressBackButton(user);
    expect(currentRouteNames()).toEqual(['ArticleList']);

    // The fault outlasts the first read. Left in place, it would fail the second one too.
    demo.server.clearFaults();
    await pushScreen({ name: 'NovelList' });
    expect(await screen.findByText('小说 1')).toBeOnTheScreen();
  });

  test('a tap records the title, then opens it; back returns to the list', async () => {
    // Takes the place of the history made in beforeEach. It must be in use before the tap, because
    // the tap's write has to meet the closed gate.
    const history = freshHistory({ held: true });
    holdWaits();
    const { user } = await openList();
    await user.press(await screen.findByRole('button', { name: '星河旅人' }));
    // The reading screen waits for the history write.
    expect(currentRouteNames()).toEqual(['ArticleList', 'NovelList']);
    // Opens the gate inside act, so the write and the navigation that follows it are done before
    // the next checks.
    await history.release();
    expect(history.titles()).toEqual(['星河旅人']);
    expect(currentRouteNames()).toEqual(['ArticleList', 'NovelList', 'NovelReading']);
    // The list's card with the same title is hidden behind the reading screen and is not matched,
    // so the text found is the reading screen's own.
    expect(await screen.findByText('星河旅人', {}, { timeout: 100 })).toBeOnTheScreen();

    await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect(currentRouteNames()).toEqual(['ArticleList', 'NovelList']);
  });

  test('two novels of the same title are both listed and both found', async () => {
    // Typing '同' matches both '同名' entries and not '别的', so two equal rows must come out. Merging
    // novels by title would leave one.
    demo.server.setFault(INDEX_PATH, { body: index('同名', '别的', '同名') });
    const { user } = await openList();
    expect(await screen.findAllByText('同名')).toHaveLength(2);
    await user.type(await openSearch(user), '同');
    expectShownTitles(['同名', '同名']);
  });
});

describe('opening a novel that is gone or cannot be recorded', () => {
  // Each case taps a novel while its write is held, then makes the tapped row go away in its own
  // way. The steps run before the write is released.
  test.each([
    [
      'the list screen was left',
      async (user: Awaited<ReturnType<typeof openList>>['user']) => {
        await user.press(await screen.findByText('星河旅人'));
        await pressBackButton(user);
      },
    ],
    [
      'the search page was closed',
      async (user: Awaited<ReturnType<typeof openList>>['user']) => {
        await screen.findByText('星河旅人');
        await user.type(await openSearch(user), '星河');
        await user.press(screen.getByText('星河旅人'));
        await pressBackButton(user);
      },
    ],
    [
      'the search row was filtered away',
      async (user: Awaited<ReturnType<typeof openList>>['user']) => {
        await screen.findByText('星河旅人');
        const field = await openSearch(user);
        await user.type(field, '星河');
        await user.press(screen.getByText('星河旅人'));
        // Typing appends, so the query becomes '星河x'. No title matches it and the tapped row goes,
        // while the search page itself stays open.
        await user.type(field, 'x');
      },
    ],
  ])('nothing is pushed when %s before the history write completes', async (_name, act_) => {
    const history = freshHistory({ held: true });
    holdWaits();
    const { user } = await openList();
    await act_(user);
    await history.release();
    // Proves that the write did complete. Without this, the missing reading screen could just mean
    // that the opening was still waiting.
    expect(history.titles()).toEqual(['星河旅人']);
    // The cases end on different stacks: the feed alone, the feed and the list, or both with the
    // search on top. So the check is only that the novel is absent.
    expect(currentRouteNames()).not.toContain('NovelReading');
  });

  test('a failed history write still opens the novel; the failure goes to the console', async () => {
    const history = freshHistory({ held: true });
    // Keeps the expected error out of the test output and records it for the check below.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { user } = await openList();
    await user.press(await screen.findByText('星河旅人'));
    // Rejects the held write with Error('disk full'), which is the tail of the console message
    // expected below.
    await history.fail();
    expect(currentRouteNames()).toEqual(['ArticleList', 'NovelList', 'NovelReading']);
    expect(errors).toHaveBeenCalledWith('Exception: Failed to record history: Error: disk full');
    errors.mockRestore();
  });
});

describe('the search', () => {
  beforeEach(() => freshHistory());

  async function openListAndSearch() {
    const { user } = await openList();
    // The search works on the titles the list had when it was opened, so the index must have
    // arrived first. The last test here shows what happens otherwise.
    await screen.findByText('小说 1');
    const field = await openSearch(user);
    return { user, field };
  }

  test('starts blank and filters as the user types, in either case, without a message', async () => {
    const { user, field } = await openListAndSearch();
    expectShownTitles([]);
    await user.type(field, 'MOON');
    expectShownTitles(['Moonlight 夜曲']);
    // Typing adds to what the field holds, so each new query needs a clear first.
    await user.clear(field);
    await user.type(field, 'the long');
    expectShownTitles(['The Long Road']);
    await user.clear(field);
    await user.type(field, '小说 ');
    expectShownTitles(['小说 1', '小说 2']);
    // No clear this time: the query is now '小说 zzz', which nothing matches.
    await user.type(field, 'zzz');
    expectShownTitles([]);
  });

  test('submitting shows a blank page; focusing the field shows the matches again', async () => {
    const { user, field } = await openListAndSearch();
    await user.type(field, '小说', { submitEditing: true });
    expect(screen.getByTestId('search-results')).toBeOnTheScreen();
    expectShownTitles([]);
    // Only the focus event is sent and nothing is typed, so the matches that return come from the
    // query kept through the submit.
    await fireEvent(field, 'focus');
    expectShownTitles(['小说 1', '小说 2']);
  });

  test('the clear button is there from the start and empties the query', async () => {
    const { user, field } = await openListAndSearch();
    // The field is still blank here; pressing the button must do no harm.
    await user.press(screen.getByRole('button', { name: 'Clear' }));
    expect(field).toHaveDisplayValue('');
    await user.type(field, '小说');
    await user.press(screen.getByRole('button', { name: 'Clear' }));
    expect(field).toHaveDisplayValue('');
    expectShownTitles([]);
  });

  test('a row records the title and opens it above the search, which keeps its query', async () => {
    // Replaces the history from beforeEach, because the test needs the handle to read the titles
    // written.
    const history = freshHistory();
    const { user, field } = await openListAndSearch();
    await user.type(field, '雨巷');
    await user.press(screen.getByText('雨巷 长夜'));
    expect(currentRouteNames()).toEqual(['ArticleList', 'NovelList', 'Search', 'NovelReading']);
    expect(history.titles()).toEqual(['雨巷 长夜']);
    await pressBackButton(user);
    expect(currentRouteNames()).toEqual(['ArticleList', 'NovelList', 'Search']);
    expect(screen.getByPlaceholderText('Search')).toHaveDisplayValue('雨巷');
  });

  test('a search opened before the index arrived finds nothing, until it is opened again', async () => {
    // The index answer waits on the server until the release below, so the search opens while the
    // list has no novels.
    demo.server.setFault(INDEX_PATH, { held: true });
    const { user } = await openList();
    const field = await openSearch(user);
    await user.type(field, '小说');
    expectShownTitles([]);
    // The list behind has the novels now; this search still has the empty list.
    demo.server.release(INDEX_PATH);
    // The list lies hidden behind the search, and hidden elements are skipped unless asked for.
    // Waiting for its row proves that the index has arrived before the next key is typed.
    await screen.findByText('小说 1', { includeHiddenElements: true });
    // Changes the query to '小说 ', which makes the page filter again. It would match '小说 1' and '小说
    // 2' if this search had received the new list.
    await user.type(field, ' ');
    expectShownTitles([]);

    await pressBackButton(user);
    expect(await screen.findByText('小说 1')).toBeOnTheScreen();
    await user.type(await openSearch(user), '小说');
    expectShownTitles(['小说 1', '小说 2']);
  });
});
