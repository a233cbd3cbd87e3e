/*
 * Runs the article search inside a small navigation stack and checks it through what the page
 * shows. A test opens the page over a list of articles, changes or submits the query, and reads
 * the rows, the spinner or the messages that result. Filtering answers on a later turn while the
 * user types, so those checks wait, whereas a submitted query can be checked straight away. The
 * host's open callback collects the pressed articles, which tells apart two with the same title.
 */
import { DeviceEventEmitter } from 'react-native';

import { renderSearchStack } from '../../ui/search/__tests__/searchStack';
import { Article } from '../../content/articlejson';
import { act, expectTexts, fireEvent, screen, within } from '../../../test/test-utils';
import { openArticleSearch } from '../DataSearch';

// The article search on the real search page. The host screen plays the feed: it owns the
// article list and opens an article by pushing its details above the search page.

function article(title: string, content = `${title} text`): Article {
  return Article.fromJson({ title, content });
}

/**
 * The articles array is handed over as it is, not copied, so a test can push to it while the page
 * is open; opened collects the pressed articles in order.
 */
async function renderArticleSearch(articles: Article[]) {
  const opened: Article[] = [];
  const view = await renderSearchStack((navigation) =>
    openArticleSearch(navigation, articles, async (a) => {
      opened.push(a);
      navigation.push('ArticleDetails', { article: a });
    }),
  );
  await view.openSearch();
  return { ...view, opened };
}

const field = () => screen.getByPlaceholderText('Search');
const spinner = () => screen.queryByRole('progressbar');
const clearButton = () => screen.getByRole('button', { name: 'Clear' });

/** One keystroke: the field now holds `text`. */
async function typeQuery(text: string) {
  await fireEvent.changeText(field(), text);
}

async function submitQuery() {
  await fireEvent(field(), 'submitEditing');
}

// The list of matches and the page's two views have no role or name of their own: they are
// found by their test ids. The rows in the list are buttons that show their titles.

/** Checks the titles of the rows shown, in order. */
function expectRowTitles(titles: string[]) {
  // A missing list counts as no rows, so an empty titles array passes whether or not the list is
  // on the screen.
  const list = screen.queryByTestId('search-list');
  expectTexts(list ? within(list).queryAllByRole('button') : [], titles);
}

/** Rows appear once the filtering has been delivered, on a later turn. */
async function expectFoundRowTitles(titles: string[]) {
  await screen.findByTestId('search-list');
  expectRowTitles(titles);
}

afterEach(() => {
  // Restored here and not in the test body, so a failed check cannot leave fake timers on for the
  // tests after it.
  jest.useRealTimers();
});

test('each keystroke shows a spinner, then the matching titles in feed order', async () => {
  await renderArticleSearch([article('Apple pie'), article('Banana'), article('apple')]);
  expect(screen.getByText('请输入搜索关键词')).toBeOnTheScreen();
  // Hold the filtering's delivery back, to see what shows until it comes.
  jest.useFakeTimers();

  // Matching ignores case: A also finds Banana through its a's, AP narrows the rows to the two
  // apples, and APX finds nothing, which is checked by its message.
  for (const [query, titles] of [
    ['A', ['Apple pie', 'Banana', 'apple']],
    ['AP', ['Apple pie', 'apple']],
    ['APX', []],
  ] as const) {
    await typeQuery(query);
    expect(spinner()).toBeOnTheScreen();
    // The held-back delivery is a timer, so running the pending ones completes this keystroke's
    // filtering.
    await act(() => jest.runOnlyPendingTimers());
    expect(spinner()).not.toBeOnTheScreen();
    if (titles.length === 0) expect(screen.getByText('什么也没找到')).toBeOnTheScreen();
    else expectRowTitles([...titles]);
  }
});

test('submitting shows the results at once; a tap on the field goes back to suggestions', async () => {
  await renderArticleSearch([article('新闻 一'), article('体育'), article('新闻 二')]);
  await typeQuery('新闻');
  await submitQuery();
  expect(screen.getByTestId('search-results')).toBeOnTheScreen();
  expect(spinner()).not.toBeOnTheScreen();
  // Read without waiting: the results view has its rows as soon as submitting returns.
  expectRowTitles(['新闻 一', '新闻 二']);

  await fireEvent(field(), 'focus');
  expect(screen.getByTestId('search-suggestions')).toBeOnTheScreen();
  await expectFoundRowTitles(['新闻 一', '新闻 二']);
});

test('with nothing loaded, a query finds nothing in either view', async () => {
  await renderArticleSearch([]);
  expect(screen.getByText('请输入搜索关键词')).toBeOnTheScreen();
  await typeQuery('a');
  expect(await screen.findByText('什么也没找到')).toBeOnTheScreen();
  await submitQuery();
  expect(screen.getByText('什么也没找到')).toBeOnTheScreen();
});

test('the clear button empties the query and keeps the view', async () => {
  const { user } = await renderArticleSearch([article('one'), article('two')]);
  // Already empty: nothing changes.
  await user.press(clearButton());
  expect(screen.getByText('请输入搜索关键词')).toBeOnTheScreen();

  await typeQuery('one');
  await expectFoundRowTitles(['one']);
  await user.press(clearButton());
  expect(field()).toHaveDisplayValue('');
  expect(screen.getByText('请输入搜索关键词')).toBeOnTheScreen();

  await typeQuery('two');
  await submitQuery();
  await user.press(clearButton());
  expect(field()).toHaveDisplayValue('');
  expect(screen.getByTestId('search-results')).toBeOnTheScreen();
  // An empty query lists all the articles in the results view, while the suggestions view below
  // shows its prompt for the same empty query.
  expectRowTitles(['one', 'two']);

  await fireEvent(field(), 'focus');
  expect(screen.getByText('请输入搜索关键词')).toBeOnTheScreen();
});

test('a batch that arrives while the page is open is found by the next filtering', async () => {
  const articles = [article('old news')];
  await renderArticleSearch(articles);
  await typeQuery('news');
  await expectFoundRowTitles(['old news']);

  articles.push(article('fresh news'), article('sports')); // the feed appends in place
  // The query is not trimmed: no title contains news followed by a space. The articles' content
  // does, as in "old news text", so this also shows that only titles are searched.
  await typeQuery('news ');
  expect(await screen.findByText('什么也没找到')).toBeOnTheScreen();
  await typeQuery('new');
  await screen.findByText('fresh news');
  expectRowTitles(['old news', 'fresh news']);
});

test('a row opens its own article above the page; back returns to the same query and list', async () => {
  const first = article('Same title', 'first');
  const second = article('Same title', 'second');
  const { user, opened } = await renderArticleSearch([first, article('other'), second]);
  await typeQuery('same');
  await expectFoundRowTitles(['Same title', 'Same title']);

  // Index 1 is the second matching row but the third article of the list, so opening by title or
  // by row number in the full list would give the wrong one.
  await user.press(screen.getAllByText('Same title')[1]);
  expect(await screen.findByText('details: second')).toBeOnTheScreen();
  expect(opened).toEqual([second]);

  await act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  // Back removed only the details, so the search page below still holds its query and rows.
  expect(await screen.findByPlaceholderText('Search')).toHaveDisplayValue('same');
  expectRowTitles(['Same title', 'Same title']);
  await user.press(screen.getAllByText('Same title')[0]);
  expect(await screen.findByText('details: first')).toBeOnTheScreen();
  expect(opened).toEqual([second, first]);
});

test('the leading button and the back action return to the host; a new search starts empty', async () => {
  const { user, openSearch } = await renderArticleSearch([article('a')]);
  await typeQuery('a');
  await user.press(screen.getByRole('button', { name: 'Back' }));
  expect(await screen.findByText('host')).toBeOnTheScreen();
  expect(screen.queryByPlaceholderText('Search')).not.toBeOnTheScreen();

  await openSearch();
  expect(field()).toHaveDisplayValue('');
  expect(screen.getByText('请输入搜索关键词')).toBeOnTheScreen();
  await act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  expect(screen.queryByPlaceholderText('Search')).not.toBeOnTheScreen();
});

test('a filtering that fails shows its description', async () => {
  // The cast lets in a title that is not a string, so the filtering throws a TypeError on reaching
  // this article.
  const broken = { title: null } as unknown as Article;
  const { user } = await renderArticleSearch([article('fine'), broken]);
  await typeQuery('f');
  expect(await screen.findByText(/^发生错误: TypeError: /)).toBeOnTheScreen();
  // The page stays usable.
  await user.press(clearButton());
  // The broken article is still in the list, but an empty query shows the prompt and no error.
  expect(screen.getByText('请输入搜索关键词')).toBeOnTheScreen();
});
