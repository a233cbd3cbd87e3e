/*
 * Drives a CoverGate with a hand-operated probe and Jest's fake clock, and checks how many cards
 * from the top of a list it shows. A typical test loads a list, which takes the count and then has
 * the gate ask for the sizes it lacks. The test then settles a cover, lets time pass or loads
 * another list, and counts again. onChange is the gate's signal that the count has changed, so the
 * tests also check when it stays silent.
 */
import { Article } from '../../content/articlejson';
import type { ShownArticles } from '../articleFeed';
import { COVER_SIZE_WAIT_MS, CoverGate, type CoverSizeProbe } from '../coverGate';

// The web feed's gate: cards in order up to the first whose cover's size is not known yet.

const cover = (name: string) => `https://media.test/${name}.jpg`;

/** A card per entry: a cover's name, or null for a card without one. */
function articles(...covers: (string | null)[]): Article[] {
  return covers.map((name, k) =>
    Article.fromJson({
      title: `article ${k}`,
      content: 'text',
      ...(name === null ? {} : { cover_imgurl: cover(name) }),
    }),
  );
}

/** A probe that knows the sizes the test gives and settles when the test says. */
function fakeProbe(known: string[] = []) {
  const sizes = new Set(known.map(cover));
  const asked: { url: string; first: boolean; settled: () => void; stopped: boolean }[] = [];
  const probe: CoverSizeProbe = {
    isKnown: (url) => sizes.has(url),
    learn(url, first, settled) {
      const request = { url, first, settled, stopped: false };
      asked.push(request);
      return () => {
        request.stopped = true;
      };
    },
  };
  /** The size of `name` comes in (or its picture fails: the same for the gate). */
  const settle = (name: string) => {
    // The size is recorded before the callbacks run, so a gate that checks isKnown from inside
    // settled already finds it.
    sizes.add(cover(name));
    for (const request of asked) {
      if (request.url === cover(name) && !request.stopped) request.settled();
    }
  };
  return { probe, asked, settle };
}

function gateWith(probe: CoverSizeProbe) {
  const onChange = jest.fn();
  const gate = new CoverGate({ probe, onChange });
  let items: Article[] = [];
  return {
    gate,
    onChange,
    /** The feed's list is now `list` (a new one: a refresh) with its first `count` loaded. */
    load(list: Article[], count = list.length) {
      // count() reads the list kept here, so a test can later ask about a longer stretch of the
      // same list without passing it again.
      items = list;
      return this.count(count);
    },
    count(count: number) {
      const shown: ShownArticles = { items, count };
      // The number is taken before learnPending runs, so a card that learnPending itself releases
      // shows up only in the next count.
      const n = gate.shownCount(shown);
      gate.learnPending(() => true);
      return n;
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('which cards the web feed shows', () => {
  // In the third row the unknown x sits at index 2, so only the 2 cards before it show, though the
  // last card has no cover. In the fourth x is at index 0, yet the count is 1 and not 0.
  test.each([
    ['no covers', [null, null, null], [], 3],
    ['known sizes', ['a', null, 'b'], ['a', 'b'], 3],
    ['an unknown cover holds its card and those after it', ['a', null, 'x', null], ['a'], 2],
    ['the first card never waits', ['x', null, null], [], 1],
  ])('%s', (_, covers, known, shown) => {
    const { probe } = fakeProbe(known);
    expect(gateWith(probe).load(articles(...covers))).toBe(shown);
  });

  test('a waiting card comes once its size is known, its failure or the limit, in order', () => {
    const { probe, asked, settle } = fakeProbe();
    const feed = gateWith(probe);
    const list = articles(null, 'a', 'b', null, 'c');
    expect(feed.load(list, 3)).toBe(1);
    expect(asked.map((a) => [a.url, a.first])).toEqual([
      [cover('a'), true],
      [cover('b'), true],
    ]);

    // b's size first: nothing moves, a still holds it back.
    settle('b');
    expect(feed.onChange).not.toHaveBeenCalled();
    expect(feed.count(3)).toBe(1);
    settle('a');
    expect(feed.onChange).toHaveBeenCalledTimes(1);
    expect(feed.count(3)).toBe(3);

    // c never answers: its card and those after it come after the limit.
    expect(feed.count(5)).toBe(4);
    jest.advanceTimersByTime(COVER_SIZE_WAIT_MS - 1);
    // This count falls 1 ms before the limit and must not restart c's wait, or the last
    // millisecond below would not end it.
    expect(feed.count(5)).toBe(4);
    jest.advanceTimersByTime(1);
    expect(feed.onChange).toHaveBeenCalledTimes(2);
    expect(feed.count(5)).toBe(5);
    expect(asked.at(-1)?.stopped).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('the cards after the first wait for its cover too', () => {
    const { probe, settle } = fakeProbe();
    const feed = gateWith(probe);
    expect(feed.load(articles('x', null, null))).toBe(1);
    settle('x');
    expect(feed.count(3)).toBe(3);
  });

  test('cards that come in far from the view are shown at once, without asking for sizes', () => {
    const { probe, asked } = fakeProbe();
    const onChange = jest.fn();
    const gate = new CoverGate({ probe, onChange });
    const items = articles(null, 'a', 'b');
    expect(gate.shownCount({ items, count: 3 })).toBe(1);
    gate.learnPending(() => false);
    // No card is near the view, so the gate gives up waiting for both covers and reports it with a
    // single onChange.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(gate.shownCount({ items, count: 3 })).toBe(3);
    expect(asked).toEqual([]);
  });

  test('a refresh starts over, and what the old list waited for no longer counts', () => {
    const { probe, asked } = fakeProbe();
    const feed = gateWith(probe);
    feed.load(articles(null, 'a', null));
    const old = asked[0];
    jest.advanceTimersByTime(COVER_SIZE_WAIT_MS / 2);
    expect(feed.load(articles(null, 'b', null))).toBe(1);
    expect(old.stopped).toBe(true);
    old.settled();
    // A full limit has now passed since a was asked for but only half of one since b was, so an
    // onChange here would come from the old list's wait.
    jest.advanceTimersByTime(COVER_SIZE_WAIT_MS / 2);
    expect(feed.onChange).not.toHaveBeenCalled();
    jest.advanceTimersByTime(COVER_SIZE_WAIT_MS / 2);
    expect(feed.onChange).toHaveBeenCalledTimes(1);
    expect(feed.count(3)).toBe(3);
  });

  test('paused (the screen is gone), nothing waits; learnPending starts the waits again', () => {
    const { probe, asked, settle } = fakeProbe();
    const feed = gateWith(probe);
    feed.load(articles(null, 'a', null));
    feed.gate.pause();
    expect(asked[0].stopped).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
    // The gate keeps its list through the pause, so learnPending alone, without another
    // shownCount, asks for the cover again.
    feed.gate.learnPending(() => true);
    expect(asked).toHaveLength(2);
    settle('a');
    expect(feed.count(3)).toBe(3);
  });
});
