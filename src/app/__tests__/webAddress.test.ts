/*
 * Checks the mapping between screens and web addresses in both directions, with the document title
 * for each screen. A route is turned into an address, and the address back into the stack of
 * screens that a reload rebuilds, or into undefined when the feed alone should open. The last
 * table checks the separate pattern by which servers recognise the app's addresses.
 */
import { appAddressPattern, ROUTES, routeEntries } from '../../ui/routes';
import { addressOf, documentTitleFor, stateForAddress } from '../webAddress';

// The web build's addresses: each screen's address, the stack that a reload of it rebuilds,
// and the document title.

const FEED = { name: 'ArticleList' };
const LIST = { name: 'NovelList' };

describe('novel titles in addresses', () => {
  // Titles become a single path segment, so a slash in one must be escaped: a/b turns into a%2Fb.
  // The quote, brackets and asterisk are expected as escapes too, although encodeURIComponent
  // leaves those characters alone.
  test.each([
    ['小说 1', '/novels/%E5%B0%8F%E8%AF%B4%201'],
    ['a/b', '/novels/a%2Fb'],
    ['why?', '/novels/why%3F'],
    ['#1', '/novels/%231'],
    ['100%', '/novels/100%25'],
    ['../x.js', '/novels/..%2Fx.js'],
    ["it's (1)*", '/novels/it%27s%20%281%29%2A'],
    [
      '雨/巷?长#夜 100% 小说',
      '/novels/%E9%9B%A8%2F%E5%B7%B7%3F%E9%95%BF%23%E5%A4%9C%20100%25%20%E5%B0%8F%E8%AF%B4',
    ],
  ])('%j has the address %s and the address opens it again', (novelTitle, address) => {
    expect(addressOf({ name: 'NovelReading', params: { novelTitle } })).toBe(address);
    // Opened from an address, the screen reads the novel only if the index lists it.
    expect(stateForAddress(address)).toEqual({
      routes: [FEED, LIST, { name: 'NovelReading', params: { novelTitle, onlyIfListed: true } }],
    });
  });

  test('a title the browser wrote with its own escapes or none opens the same novel', () => {
    const novel = { name: 'NovelReading', params: { novelTitle: '雨巷 长夜', onlyIfListed: true } };
    // Lower-case escapes and a bare space must decode to the same title. Index 2 is the novel,
    // above the feed and the novel list.
    expect(stateForAddress('/novels/%e9%9b%a8%e5%b7%b7 %E9%95%BF%E5%A4%9C')?.routes[2]).toEqual(
      novel,
    );
    // Here the characters are not escaped at all and a slash ends the address; neither may change
    // the title.
    expect(stateForAddress('/novels/雨巷%20长夜/')?.routes[2]).toEqual(novel);
  });

  test('a title that cannot be written in UTF-8 gets the novel list\u2019s address', () => {
    // The title ends in half of a surrogate pair, for which encodeURIComponent throws. The
    // expected address is the list's, so showing such a novel does not fail.
    expect(addressOf({ name: 'NovelReading', params: { novelTitle: 'a\ud800' } })).toBe('/novels');
  });
});

describe('every screen and its address', () => {
  const article = { title: 'Hello/世界', content: '' };
  test.each([
    ['ArticleList', undefined, '/', undefined, 'QIV Viewer'],
    ['NovelList', undefined, '/novels', [FEED, LIST], '小说列表 - QIV Viewer'],
    ['TikTok', undefined, '/videos', [FEED, { name: 'TikTok' }], '男抖音 - QIV Viewer'],
    ['History', undefined, '/history', [FEED, { name: 'History' }], '浏览历史记录 - QIV Viewer'],
    // An article or a search page cannot be made from an address: the feed opens.
    [
      'ArticleDetails',
      { article },
      '/articles/Hello%2F%E4%B8%96%E7%95%8C',
      undefined,
      'Hello/世界 - QIV Viewer',
    ],
    ['Search', { delegate: {} }, '/search', undefined, '搜索 - QIV Viewer'],
  ])('%s: %s', (name, params, address, routes, title) => {
    const route = { name, params };
    expect(addressOf(route)).toBe(address);
    // Rows without routes expect undefined, not an object with an empty stack. That holds for the
    // feed itself and for screens whose parameters an address cannot carry.
    expect(stateForAddress(address)).toEqual(routes && { routes });
    expect(documentTitleFor(route)).toBe(title);
  });

  test('a novel\u2019s document title is its title', () => {
    expect(documentTitleFor({ name: 'NovelReading', params: { novelTitle: '星河旅人' } })).toBe(
      '星河旅人 - QIV Viewer',
    );
  });
});

test.each([
  '/novels/%E0%A4%A', // broken escape
  '/novels/%',
  '/novels/a/b',
  '/novels//',
  '/videos/1',
  '/history/x',
  '/unknown',
  '//novels',
  'novels',
  '',
])('%j opens the feed', (address) => {
  // Undefined stands for having no stack to rebuild. Broken escapes must end here as well instead
  // of throwing while the app starts.
  expect(stateForAddress(address)).toBeUndefined();
});

test('a query or fragment does not change what an address opens', () => {
  expect(stateForAddress('/history?from=mail#top')).toEqual({
    routes: [FEED, { name: 'History' }],
  });
});

test('a screen reopens above screens of the table', () => {
  // Entries that do not reopen, or name nothing beneath them, add no checks. A misspelt screen
  // name in the others would fail here.
  for (const [, entry] of routeEntries) {
    for (const name of entry.reopens?.beneath ?? []) expect(Object.keys(ROUTES)).toContain(name);
  }
});

// The servers answer the app's own addresses with its page; anything else is a file or nothing.
test.each([
  ['/novels', true],
  ['/novels/', true],
  ['/novels/%E5%B0%8F%E8%AF%B4', true],
  ['/novels/..%2Fx.js', true],
  ['/articles', true],
  ['/articles/Hello%2F%E4%B8%96%E7%95%8C', true],
  ['/videos', true],
  ['/history/', true],
  ['/search', true],
  ['/', false],
  ['/novels/a/b', false],
  ['/videos/1', false],
  ['/search/x', false],
  ['/index.html', false],
  ['/novelsx', false],
  ['/unknown', false],
])('the servers take %s for an address of the app: %s', (path, app) => {
  // An escaped slash keeps ..%2Fx.js within one segment, so it counts as a title, while
  // /novels/a/b has one segment too many. The bare /articles is accepted too, and the root is not
  // matched by this pattern.
  expect(appAddressPattern().test(path)).toBe(app);
});
