import type { ComponentType, Ref } from 'react';

import { act, fireEvent, renderWithProviders, screen } from '../../../test/test-utils';
import type { ContentSource } from '../../content/contentService';
import type { HttpResponse } from '../../content/http';
import { ArticleListBody } from '../ArticleListBody';
import { useArticleFeed } from '../useArticleFeed';
import { settle } from './feedTestKit';

// A long feed: an arrival at 500 cards renders its own card, and the footer once the batch
// ends, and none of the cards already there.

// Which titles were rendered, and how often the footer was: the platform's Text, as the card
// uses it, and paper's Button, as the footer does, count their renders by testID.
const mockRenders: string[] = [];
function mockCounting<P extends { testID?: string }>(Inner: ComponentType<P>) {
  const React = jest.requireActual('react');
  return React.forwardRef(function Counting(props: P, ref: Ref<unknown>) {
    if (props.testID) mockRenders.push(props.testID);
    return React.createElement(Inner, { ...props, ref });
  });
}
jest.mock('react-native', () => {
  const native = jest.requireActual('react-native');
  const Text = mockCounting(native.Text);
  // Everything else as it is, still loaded only when first used.
  return new Proxy(native, { get: (target, key) => (key === 'Text' ? Text : target[key]) });
});
jest.mock('react-native-paper', () => {
  const paper = jest.requireActual('react-native-paper');
  return { ...paper, Button: mockCounting(paper.Button) };
});

/** Answers every document at once, except those held, which wait until they are released. */
function longSource(count: number) {
  const held = new Map<number, () => void>();
  const hold = (n: number) => held.set(n, () => {});
  const body = (value: unknown): HttpResponse => ({
    status: 200,
    body: new TextEncoder().encode(JSON.stringify(value)),
  });
  const source: ContentSource = {
    baseUrl: 'https://content.test/',
    get: async (url) => {
      const name = url.slice('https://content.test/'.length);
      if (name === 'article_count.json') return body({ article_count: count });
      const n = Number(name.replace('.json', ''));
      if (held.has(n)) await new Promise<void>((resolve) => held.set(n, resolve));
      return body({ title: `诗 ${n}`, content: `正文 ${n}`, description: `简介 ${n}` });
    },
  };
  return { source, hold, release: (n: number) => held.get(n)?.() };
}

function Feed({ source }: { source: ContentSource }) {
  const feed = useArticleFeed({ push: jest.fn() } as never, { source });
  return <ArticleListBody feed={feed} />;
}

test('an arrival at 500 cards renders only the new card; the end of its batch, its cards and the footer', async () => {
  const COUNT = 1000;
  const { source, hold, release } = longSource(COUNT);
  // The 501st article (number 500) waits, and the one after it too, so that the test sees
  // that one arrival on its own.
  hold(COUNT - 500);
  hold(COUNT - 501);
  await renderWithProviders(<Feed source={source} />);
  const loadMore = () => screen.getByRole('button', { name: '加载更多' });
  // The cards, each labelled with its article's title.
  const cards = () => screen.queryAllByLabelText(/^诗 \d+$/);
  const settled = () => act(() => settle());
  for (let shown = 5; shown <= 500; shown += 5) {
    await settled();
    expect(cards()).toHaveLength(shown);
    await fireEvent.press(loadMore());
  }
  await settled();
  expect(cards()).toHaveLength(500);

  mockRenders.length = 0;
  await act(async () => {
    release(COUNT - 500);
    await settle();
  });
  expect(cards()).toHaveLength(501);
  // The footer still shows the batch's spinner: it is not rendered either.
  expect(mockRenders).toEqual(['article-card-500-title']);

  mockRenders.length = 0;
  await act(async () => {
    release(COUNT - 501);
    await settle();
  });
  // The batch ends: its last cards and the footer, once, with "加载更多" again.
  expect(mockRenders).toEqual([
    'article-card-501-title',
    'article-card-502-title',
    'article-card-503-title',
    'article-card-504-title',
    'feed-load-more',
    'feed-load-more-text',
  ]);
  expect(cards()).toHaveLength(505);
  // Every card is still there, in order.
  expect(cards()[0]).toHaveAccessibleName('诗 1000');
  expect(cards()[499]).toHaveAccessibleName('诗 501');
  expect(cards()[500]).toHaveAccessibleName('诗 500');
}, 30000);
