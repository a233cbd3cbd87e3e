/*
 * Checks the title filter with a table of titles, queries and the titles expected back, in order.
 * A second test uses ids to tell equal titles apart and checks that the result is a separate list
 * holding the same item objects.
 */
import { filterByTitle } from '../titleFilter';

const item = (title: string, id = title) => ({ title, id });

test.each([
  ['upper-case query finds lower-case title', ['hello world', 'other'], 'HELLO', ['hello world']],
  ['lower-case query finds upper-case title', ['HELLO World', 'other'], 'hello w', ['HELLO World']],
  [
    'a trailing space must be followed by a space',
    ['news today', 'news', 'good news'],
    'news ',
    ['news today'],
  ],
  ['a leading space is kept too', ['a b', 'ab'], ' b', ['a b']],
  ['an empty query keeps everything in order', ['b', 'a', 'c'], '', ['b', 'a', 'c']],
  [
    'Chinese compares as it is',
    ['今天的新闻', '体育新闻', '天气'],
    '新闻',
    ['今天的新闻', '体育新闻'],
  ],
  ['a piece must be contiguous', ['abc'], 'ac', []],
  ['full Unicode lower-casing', ['ÄRGER', 'ÉTÉ'], 'ärg', ['ÄRGER']],
  [
    'no locale: dotted capital I lowers to i with a dot',
    ['İstanbul', 'Istanbul'],
    'i̇st',
    ['İstanbul'],
  ],
])('%s', (_name, titles, query, expected) => {
  // The arrow around `item` matters: given to `map` directly, it would receive the index as its
  // `id`.
  expect(
    filterByTitle(
      titles.map((t) => item(t)),
      query,
    ).map((i) => i.title),
  ).toEqual(expected);
});

test('items with the same title each stay, in order, and the input is left alone', () => {
  const items = [item('same', 'first'), item('other'), item('same', 'second')];
  // A shallow copy taken before filtering, so a reordered or shortened input would show up below.
  const before = [...items];
  const found = filterByTitle(items, 'SAME');
  expect(found.map((i) => i.id)).toEqual(['first', 'second']);
  expect(found[0]).toBe(items[0]);
  expect(found).not.toBe(items);
  // Even when nothing is filtered out, the caller gets a list of its own.
  expect(filterByTitle(items, '')).not.toBe(items);
  expect(items).toEqual(before);
});
