/*
 * Drives ArticleFeedState directly, without rendering, and checks its flags, list, snapshots and
 * requests. Tests on the demo server wait for a batch with idle(), since loadArticleCount resolves
 * while its first batch may still be running. Tests on a scripted source answer each read by hand,
 * which fixes the order in which old and new answers arrive. Articles are numbered from the count
 * down to 1, and a batch asks for up to five of them, one after another.
 */
import { ArticleFeedState, type ArticleFeedSnapshot } from '../articleFeed';
import {
  articleRequests,
  demoTitle,
  scriptedSource,
  settle,
  until,
  withDemoServer,
  COUNT_PATH,
} from './feedTestKit';

// The feed's loading, against the real demo server (whose count a test can change) and, where
// the order of answers matters, against a source that answers when the test says so.

const demo = withDemoServer('http');
const { setCount } = demo;

/** A feed on the demo server that records every snapshot and the documents it asks for. */
function demoFeed() {
  // Kept in order of arrival: at(-1) is what the screen would show now, and an index taken earlier
  // finds the first update after some step.
  const snapshots: ArticleFeedSnapshot[] = [];
  const state = new ArticleFeedState((snapshot) => snapshots.push(snapshot), {
    baseUrl: demo.server.contentBaseUrl,
  });
  // Requests logged before this feed existed are cut off, so requested() tells only what was asked
  // for from here on.
  const since = demo.server.requests().length;
  const requested = () => articleRequests(demo.server.requests().slice(since));
  const idle = () => until(() => !state.isBatchRunning, 'the batch to end');
  return { state, snapshots, requested, idle };
}

/**
 * Counts down with both ends included: range(12, 8) is [12, 11, 10, 9, 8]. When from is one below
 * to, as in range(0, 1), the length is 0 and the list is empty.
 */
const range = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => from - i);

describe('loading by batches', () => {
  // Each inner list is one batch. A count of 6 leaves a second batch of one article, while a count
  // of 5 must find its end without a second batch.
  test.each<[number, number[][]]>([
    [0, []],
    [-2, []],
    [3, [range(3, 1)]],
    [5, [range(5, 1)]],
    [6, [range(6, 2), [1]]],
    [12, [range(12, 8), range(7, 3), [2, 1]]],
  ])('count %d is fetched in the batches %j', async (count, batches) => {
    setCount(count);
    const feed = demoFeed();
    await feed.state.loadArticleCount();
    await feed.idle();
    // Starts at 1 because batch 0 was already started by the count load. Each further batch needs
    // its own call, and the end must not be announced before it.
    for (let i = 1; i < batches.length; i++) {
      expect(feed.state.noMoreArticles).toBe(false);
      await feed.state.loadMoreArticles();
    }
    expect(feed.requested()).toEqual(batches.flat());
    // Newest first: position k holds article number count - k.
    expect(feed.state.articles.map((article) => article.title)).toEqual(
      batches.flat().map(demoTitle),
    );
    // A negative count loads nothing, so -2 is expected to give 0 here and not -2.
    expect(feed.state.loadedCount).toBe(Math.max(count, 0));
    // A count of 0 or less ends nothing: there was no batch to find the end.
    expect(feed.state.noMoreArticles).toBe(count > 0);
    expect(feed.state.countLoaded).toBe(true);
    expect(demo.consoleError).not.toHaveBeenCalled();

    // Card by card: every arrival was its own update, in order.
    const lengths = feed.snapshots.map((snapshot) => snapshot.shownArticles.length);
    // Updates that change only a flag repeat the length before them, so repeats are dropped. For a
    // count of 3 the rest must be 0, 1, 2, 3; two cards arriving in one update would leave a gap.
    const growth = lengths.filter((length, i) => i === 0 || length !== lengths[i - 1]);
    expect(growth).toEqual(range(Math.max(count, 0), 0).reverse());
  });

  test('document 9 failing in the first batch keeps 12 to 10; the next batch asks for 9 again', async () => {
    setCount(12);
    // The fault is used up by one request, so the second request for article 9 can succeed.
    demo.server.setFault('/content/9.json', { status: 404, times: 1 });
    const feed = demoFeed();
    await feed.state.loadArticleCount();
    // The load has already resolved by now, and this batch has no caller waiting for it, so the
    // console report is the sign that it failed.
    await until(() => demo.consoleError.mock.calls.length > 0, 'the failure report');

    expect(demo.consoleError).toHaveBeenCalledWith(
      'Exception: Failed to load article 9: Exception: Failed to load article 9',
    );
    expect(feed.requested()).toEqual([12, 11, 10, 9]);
    expect(feed.state.loadedCount).toBe(3);
    expect(feed.state.isBatchRunning).toBe(false);
    expect(feed.state.noMoreArticles).toBe(false);
    // Cards are on screen, so the failure is only reported, not shown.
    expect(feed.state.loadFailure).toBeNull();

    await feed.state.loadMoreArticles();
    // The next batch starts from what was loaded, not from what was asked for: with 3 cards in,
    // the next number is 12 - 3 = 9. It is a full batch again, 9 to 5.
    expect(feed.requested()).toEqual([12, 11, 10, 9, 9, 8, 7, 6, 5]);
    expect(feed.state.articles.map((article) => article.title)).toEqual(
      range(12, 5).map(demoTitle),
    );
  });

  test('a failed batch started by the button fails the press and frees the button', async () => {
    setCount(12);
    const feed = demoFeed();
    await feed.state.loadArticleCount();
    await feed.idle();
    demo.server.setFault('/content/6.json', { status: 500 });

    // Here a caller is waiting for the batch, so the failure reaches it as a rejection. In the
    // test above, the first batch's failure went to the console instead.
    await expect(feed.state.loadMoreArticles()).rejects.toThrow(
      'Failed to load article 6: Exception: Failed to load article 6',
    );
    expect(feed.state.isLoadingMore).toBe(false);
    // Five cards from the first batch and article 7 from the second make 6. Article 6 failed, and
    // what came before it is kept.
    expect(feed.snapshots.at(-1)).toMatchObject({ isLoadingMore: false, loadedCount: 6 });
  });

  test('a first batch that fails before any card leaves its failure for the placeholder', async () => {
    setCount(3);
    demo.server.setFault('/content/3.json', { status: 404 });
    const feed = demoFeed();
    await feed.state.loadArticleCount();
    await feed.idle();
    // With no card on screen the failure has to be in the snapshot, unlike the failure at article
    // 9 above, which left loadFailure null.
    expect(feed.snapshots.at(-1)?.loadFailure).toBe(
      'Exception: Failed to load article 3: Exception: Failed to load article 3',
    );
  });
});

describe('the count', () => {
  // The last column is only a part of the message, since toThrow and toMatch look for a string
  // anywhere in the text. That lets the refused connection leave out its exact wording.
  test.each<[string, object, string]>([
    ['a 404', { status: 404 }, 'Exception: Failed to load article count'],
    ['a fractional count', { body: '{"article_count": 12.0}' }, "TypeError: type 'double'"],
    ['a refused connection', { refuse: true }, 'TypeError: '],
  ])('failing with %s fails the load, shows why, and a pull recovers', async (_c, fault, cause) => {
    demo.server.setFault(COUNT_PATH, fault);
    const feed = demoFeed();
    // Kept as a promise so that both checks below look at the same rejection without starting a
    // second load.
    const failure = feed.state.loadArticleCount();
    await expect(failure).rejects.toThrow(`Failed to load article count: ${cause}`);
    await expect(failure).rejects.toMatchObject({ name: 'AppException' });
    // The failure comes as one single update, with no snapshot in between that lacks its reason.
    expect(feed.snapshots).toHaveLength(1);
    expect(feed.snapshots[0]).toMatchObject({ loadedCount: 0, countLoaded: false });
    expect(feed.snapshots[0].loadFailure).toMatch(
      `Exception: Failed to load article count: ${cause}`,
    );

    demo.server.clearFaults();
    setCount(2);
    await feed.state.refreshArticles();
    await feed.idle();
    expect(feed.requested()).toEqual([2, 1]);
    expect(feed.snapshots.at(-1)).toMatchObject({ loadFailure: null, noMoreArticles: true });
  });
});

describe('a document of the wrong shape is shown by the JSON type it holds', () => {
  const count = (cause: string) => `Exception: Failed to load article count: TypeError: ${cause}`;
  const article = (cause: string) => `Exception: Failed to load article 1: TypeError: ${cause}`;
  // The row's members are spread last, so they replace the valid defaults: doc({ title: 5 }) keeps
  // content 'c' and breaks only the title.
  const doc = (members: object) => JSON.stringify({ title: 't', content: 'c', ...members });
  // The type comes from how the value is written in the JSON: 1e1 is a whole number in JavaScript,
  // yet it is reported as a 'double'. A member that is absent is told apart from one that is null.
  test.each<[string, string, string]>([
    [
      COUNT_PATH,
      '{"article_count": {}}',
      count(`type 'Map' is not a subtype of type 'int' ("article_count")`),
    ],
    [
      COUNT_PATH,
      '{"article_count": true}',
      count(`type 'bool' is not a subtype of type 'int' ("article_count")`),
    ],
    [
      COUNT_PATH,
      '{"article_count": "12"}',
      count(`type 'String' is not a subtype of type 'int' ("article_count")`),
    ],
    [
      COUNT_PATH,
      '{"article_count": [12]}',
      count(`type 'List' is not a subtype of type 'int' ("article_count")`),
    ],
    [
      COUNT_PATH,
      '{"article_count": null}',
      count(`type 'null' is not a subtype of type 'int' ("article_count")`),
    ],
    [
      COUNT_PATH,
      '{"article_count": 1e1}',
      count(`type 'double' is not a subtype of type 'int' ("article_count")`),
    ],
    [COUNT_PATH, '{}', count(`type 'missing' is not a subtype of type 'int' ("article_count")`)],
    [
      COUNT_PATH,
      '[12]',
      count(`type 'List' is not a subtype of type 'Map<String, dynamic>' (article count)`),
    ],
    [
      '/content/1.json',
      doc({ title: 5 }),
      article(`type 'int' is not a subtype of type 'String' ("title")`),
    ],
    [
      '/content/1.json',
      doc({ content: {} }),
      article(`type 'Map' is not a subtype of type 'String' ("content")`),
    ],
    [
      '/content/1.json',
      doc({ description: false }),
      article(`type 'bool' is not a subtype of type 'String?' ("description")`),
    ],
    [
      '/content/1.json',
      doc({ cover_imgurl: [] }),
      article(`type 'List' is not a subtype of type 'String?' ("cover_imgurl")`),
    ],
    [
      '/content/1.json',
      '"t"',
      article(`type 'String' is not a subtype of type 'Map<String, dynamic>' (article)`),
    ],
  ])('%s answering %s', async (path, body, shown) => {
    setCount(1);
    demo.server.setFault(path, { body });
    const feed = demoFeed();
    // A bad count rejects here, while a bad article fails later in the batch. Both are read from
    // the last snapshot, so the rejection is swallowed and the batch is waited for.
    await feed.state.loadArticleCount().catch(() => {});
    await feed.idle();
    expect(feed.snapshots.at(-1)?.loadFailure).toBe(shown);
  });
});

describe('refresh', () => {
  test('a count read still under way at start-up is given up without a word: no failure is reported', async () => {
    // The first read is held, then fails: it must not reach the console, which prints the
    // failures nobody waits for, as the refresh's own count read has already told how it went.
    demo.server.setFault(COUNT_PATH, { held: true, times: 1, status: 503 });
    const feed = demoFeed();
    feed.state.start();
    // The refresh must not start before the first read has reached the server, or the refresh's
    // read could take the held fault instead.
    await until(
      () => demo.server.requests().some((url) => url.endsWith('article_count.json')),
      'the first count read',
    );
    setCount(3);
    await feed.state.refreshArticles();
    demo.server.release(COUNT_PATH);
    await feed.idle();
    // Gives a late rejection time to reach the console. Without it the check for silence could
    // pass too early.
    await settle();

    expect(feed.state.loadedCount).toBe(3);
    expect(feed.snapshots.map((s) => s.loadFailure).filter((f) => f !== null)).toEqual([]);
    expect(demo.consoleError).not.toHaveBeenCalled();
  });

  test.each<[string, number, number[]]>([
    ['an unchanged count fetches the same documents again', 12, range(12, 8)],
    ['a larger count fetches the new highest numbers first', 14, range(14, 10)],
  ])('%s', async (_case, newCount, refetched) => {
    setCount(12);
    const feed = demoFeed();
    await feed.state.loadArticleCount();
    await feed.idle();
    await feed.state.loadMoreArticles();
    // Held on to so that a later check can tell that the refresh refills this same array and
    // doesn't put a new one in its place.
    const list = feed.state.articles;
    const shownBefore = feed.snapshots.length;

    setCount(newCount);
    // Not awaited yet: the checks below are about what happens at once, before the new count has
    // been answered.
    const refresh = feed.state.refreshArticles();
    // Cleared in place, without an update: the screen still shows the old cards.
    expect(feed.state.articles).toHaveLength(0);
    expect(feed.snapshots).toHaveLength(shownBefore);
    await refresh;

    // The count applied: the placeholder shows until the first document arrives.
    expect(feed.snapshots[shownBefore]).toMatchObject({ loadedCount: 0, articleCount: newCount });
    await feed.idle();
    expect(feed.state.articles).toBe(list);
    // The first ten requests are the two batches before the refresh, 12 to 3. After it only one
    // batch is fetched, even though ten cards were shown before.
    expect(feed.requested()).toEqual([...range(12, 3), ...refetched]);
    expect(list.map((article) => article.title)).toEqual(refetched.map(demoTitle));
    expect(feed.state.noMoreArticles).toBe(false);
    // Every update keeps showing what it showed: the last one before the refresh its ten
    // cards, the latest one the new five.
    const titles = (snapshot: ArticleFeedSnapshot | undefined) =>
      snapshot?.shownArticles.map((article) => article.title);
    expect(titles(feed.snapshots[shownBefore - 1])).toEqual(range(12, 3).map(demoTitle));
    expect(titles(feed.snapshots.at(-1))).toEqual(refetched.map(demoTitle));
  });

  test('the updates of one load share one list of shown cards, each refresh starts its own, and an older update keeps showing its cards', async () => {
    setCount(7);
    const feed = demoFeed();
    await feed.state.loadArticleCount();
    await feed.idle();
    // Holds the index of each load's first snapshot, and the total is added at the end.
    // Neighbouring entries then bound one load: [0, a, b, c] gives the slices 0 to a, a to b and b
    // to c.
    const starts = [0];
    for (const newCount of [6, 8]) {
      setCount(newCount);
      starts.push(feed.snapshots.length);
      await feed.state.refreshArticles();
      await feed.idle();
    }
    starts.push(feed.snapshots.length);
    const generations = starts.slice(1).map((end, i) => feed.snapshots.slice(starts[i], end));
    // A Set compares arrays by identity, so a size of 1 means that all updates of that load hold
    // the very same list.
    const lists = generations.map((updates) => new Set(updates.map((u) => u.shown.items)));
    expect(lists.map((shared) => shared.size)).toEqual([1, 1, 1]);
    // Three different lists over three loads: no refresh went on using the list of the load before
    // it.
    expect(new Set(lists.flatMap((shared) => [...shared])).size).toBe(3);
    // Read only now, after both refreshes emptied the live list in place.
    const titles = generations.map((updates) =>
      updates.at(-1)!.shownArticles.map((article) => article.title),
    );
    expect(titles).toEqual([range(7, 3), range(6, 2), range(8, 4)].map((n) => n.map(demoTitle)));
  });

  test('during a batch drops what that batch still brings: no duplicate, no gap', async () => {
    const content = scriptedSource();
    const state = new ArticleFeedState(null, content.source);
    // Can't be awaited here, as it resolves only after the test has answered the count.
    const first = state.loadArticleCount();
    await content.answerCount(12);
    await first;
    await content.answerArticle(12);
    expect(content.pendingPaths()).toEqual(['11.json']);

    const refresh = state.refreshArticles();
    await content.answerCount(12);
    await refresh;
    // The read for 11 belongs to the old batch and is still open beside the new batch's 12. The
    // scripted source lets it be answered after the refresh.
    expect(content.pendingPaths()).toEqual(['11.json', '12.json']);

    // The old batch's answer comes in late: dropped, and that batch asks for nothing more.
    await content.answerArticle(11);
    expect(state.articles).toHaveLength(0);
    // Its end leaves the new batch running: the button still does nothing.
    expect(state.isBatchRunning).toBe(true);
    await state.loadMoreArticles();
    // Still only 12: the press neither started a second batch nor repeated a read.
    expect(content.pendingPaths()).toEqual(['12.json']);
    for (const n of range(12, 8)) await content.answerArticle(n);

    expect(state.articles.map((article) => article.title)).toEqual(
      range(12, 8).map((n) => `article ${n}`),
    );
    // 12 and 11 are asked for twice, once by each batch. The old batch never gets to 10, since its
    // late answer for 11 ended it.
    expect(content.requested.filter((p) => p !== 'article_count.json')).toEqual([
      '12.json',
      '11.json',
      ...range(12, 8).map((n) => `${n}.json`),
    ]);
    expect(state.isBatchRunning).toBe(false);
  });

  test('gives up the reads it replaces, and asks for its count past the browser cache', async () => {
    // A browser holds a request back while another for the same URL is unfinished (the
    // first reads may be index.html's early ones): nothing of the old generation may linger.
    const content = scriptedSource();
    const state = new ArticleFeedState(null, content.source);
    const first = state.loadArticleCount();
    // The start-up read may use the cache. After a refresh both the count and the article reads
    // must go past it, as checked below.
    expect(content.pendingOptions()[0]).toMatchObject({ bypassCache: false });
    await content.answerCount(12);
    await first;
    const [oldRead] = content.pendingOptions();
    expect(oldRead.signal?.aborted).toBe(false);

    const refresh = state.refreshArticles();
    // Checked before the new count is answered: the old read is given up as soon as the refresh
    // begins.
    expect(oldRead.signal?.aborted).toBe(true);
    expect(content.pendingOptions()[1]).toMatchObject({ bypassCache: true });
    expect(content.pendingOptions()[1].signal?.aborted).toBe(false);
    await content.answerCount(12, { latest: true });
    await refresh;
    expect(content.pendingOptions().at(-1)).toMatchObject({ bypassCache: true });
  });

  test('during a batch started by the button frees the button once that batch is done', async () => {
    const content = scriptedSource();
    const state = new ArticleFeedState(null, content.source);
    const first = state.loadArticleCount();
    await content.answerCount(7);
    await first;
    for (const n of range(7, 3)) await content.answerArticle(n);
    // Asks for article 2 and stays open until that read is answered, so the refresh below starts
    // in the middle of this batch.
    const more = state.loadMoreArticles();
    expect(state.isLoadingMore).toBe(true);

    const refresh = state.refreshArticles();
    await content.answerCount(7);
    await refresh;
    // This answer belongs to the replaced batch. Its card is dropped, but the answer is still
    // needed for the press to settle and free the button.
    await content.answerArticle(2);
    await more;
    expect(state.isLoadingMore).toBe(false);
    expect(state.articles).toHaveLength(0);
    expect(content.pendingPaths()).toEqual(['7.json']);
  });

  // The old answer of 12 is larger than either new count, so applying it by mistake would show up
  // as requests for articles that the new count doesn't have.
  test.each<[string, number, number | 'failure']>([
    ['a larger old count after a refresh to 3', 3, 12],
    ['an old count after a refresh to 0', 0, 12],
    ['an old count failure after a refresh to 3', 3, 'failure'],
  ])('%s: the late answer is dropped', async (_case, newCount, oldAnswer) => {
    const content = scriptedSource();
    const snapshots: ArticleFeedSnapshot[] = [];
    const state = new ArticleFeedState((s) => snapshots.push(s), content.source);
    const first = state.loadArticleCount();
    // Attaches a handler early, so that the old read's failure isn't an unhandled rejection. The
    // original promise still rejects and is checked further down.
    first.catch(() => {});
    const refresh = state.refreshArticles();
    // Two count reads are open at this point. latest picks the refresh's one, so the older one can
    // be answered after it.
    await content.answerCount(newCount, { latest: true });
    await refresh;

    if (oldAnswer === 'failure') await content.fail('article_count.json', 503);
    else await content.answerCount(oldAnswer);
    // The caller of the old load still hears of its failure; only the snapshots must stay free of
    // it.
    if (oldAnswer === 'failure') await expect(first).rejects.toThrow('article count');
    // For a new count of 0 this range is empty and nothing is answered.
    for (const n of range(newCount, 1)) await content.answerArticle(n);

    expect(content.requested.filter((p) => p !== 'article_count.json')).toEqual(
      range(newCount, 1).map((n) => `${n}.json`),
    );
    expect(snapshots.map((s) => s.loadFailure).filter((f) => f !== null)).toEqual([]);
    expect(snapshots.at(-1)).toMatchObject({
      articleCount: newCount,
      loadedCount: newCount,
      isBatchRunning: false,
      noMoreArticles: newCount > 0,
    });
  });

  test('a failing count read during a refresh fails the refresh and shows the failure', async () => {
    const content = scriptedSource();
    const snapshots: ArticleFeedSnapshot[] = [];
    const state = new ArticleFeedState((s) => snapshots.push(s), content.source);
    const first = state.loadArticleCount();
    await content.answerCount(1);
    await first;
    await content.answerArticle(1);

    const refresh = state.refreshArticles();
    // Set up before the failure is sent, so the rejection already has a handler when it comes.
    const failed = expect(refresh).rejects.toThrow('Failed to load article count: Exception');
    await content.fail('article_count.json', 503);
    await failed;
    // The card that was shown before the refresh is gone too, which leaves the placeholder to show
    // the failure.
    expect(snapshots.at(-1)).toMatchObject({ loadedCount: 0, shownArticles: [] });
    expect(snapshots.at(-1)?.loadFailure).toBe(
      'Exception: Failed to load article count: Exception: Failed to load article count',
    );
  });
});

test('the button does nothing while the first batch runs', async () => {
  const content = scriptedSource();
  const snapshots: ArticleFeedSnapshot[] = [];
  const state = new ArticleFeedState((s) => snapshots.push(s), content.source);
  const first = state.loadArticleCount();
  await content.answerCount(12);
  await first;
  await content.answerArticle(12);
  expect(snapshots.at(-1)).toMatchObject({ loadedCount: 1, isBatchRunning: true });

  const shown = snapshots.length;
  await state.loadMoreArticles();
  // A press that does nothing must not send an update either, or the screen would redraw for no
  // change.
  expect(snapshots).toHaveLength(shown);
  expect(content.pendingPaths()).toEqual(['11.json']);

  for (const n of range(11, 8)) await content.answerArticle(n);
  expect(snapshots.at(-1)).toMatchObject({ loadedCount: 5, isBatchRunning: false });
  expect(content.pendingPaths()).toEqual([]);
});

test('a listener that unsubscribed hears nothing more; the others still do', async () => {
  const content = scriptedSource();
  const state = new ArticleFeedState(null, content.source);
  const kept = jest.fn();
  const gone = jest.fn();
  state.subscribe(kept);
  const unsubscribe = state.subscribe(gone);
  const first = state.loadArticleCount();
  await content.answerCount(2);
  await first;
  // Shows that the listener was really subscribed, so its silence after unsubscribe() means
  // something.
  expect(gone).toHaveBeenCalled();
  unsubscribe();
  // Forgets the calls made for the count, so that the checks below concern only the arrival of
  // article 2.
  gone.mockClear();
  kept.mockClear();
  await content.answerArticle(2);
  expect(kept).toHaveBeenCalled();
  expect(gone).not.toHaveBeenCalled();
});

test('after the screen is gone, arrivals are dropped and the batch stops asking', async () => {
  const content = scriptedSource();
  const listener = jest.fn();
  const state = new ArticleFeedState(listener, content.source);
  state.start();
  // start() isn't awaited, so this gives the count read time to be under way before it is
  // answered.
  await settle();
  await content.answerCount(12);
  // The read for article 12 is still open at this point, so its answer arrives at a feed that has
  // stopped.
  state.stop();
  listener.mockClear();
  await content.answerArticle(12);
  expect(listener).not.toHaveBeenCalled();
  expect(state.articles).toHaveLength(0);
  expect(content.pendingPaths()).toEqual([]);
});

describe('the reads after the first card wait for it to show (the web)', () => {
  /** A feed whose first card "shows" when the test says so. */
  function heldFeed() {
    const content = scriptedSource();
    const painted: (() => void)[] = [];
    // Each call hands out a promise and keeps its resolver in painted. The batch stays held until
    // show() resolves the oldest one, and the mock also counts how often the feed waited.
    const waits = jest.fn(() => new Promise<void>((resolve) => painted.push(resolve)));
    const state = new ArticleFeedState(null, content.source, waits);
    const show = async () => {
      painted.shift()?.();
      await settle();
    };
    return { content, state, waits, show };
  }

  test('the next read waits for the first card, then the batch goes on as always', async () => {
    const { content, state, waits, show } = heldFeed();
    const first = state.loadArticleCount();
    await content.answerCount(12);
    await first;
    await content.answerArticle(12);
    expect(state.loadedCount).toBe(1);
    // Article 11 isn't asked for yet, although article 12 is already in the list.
    expect(content.pendingPaths()).toEqual([]);

    await show();
    for (const n of range(11, 8)) await content.answerArticle(n);
    const more = state.loadMoreArticles();
    // Checked right after the call and without show(): the second batch asks for its first article
    // at once.
    expect(content.pendingPaths()).toEqual(['7.json']);
    for (const n of range(7, 3)) await content.answerArticle(n);
    await more;
    // Once in the screen's life: not for later batches, nor after a refresh.
    const refresh = state.refreshArticles();
    await content.answerCount(12);
    await refresh;
    await content.answerArticle(12);
    expect(content.pendingPaths()).toEqual(['11.json']);
    expect(waits).toHaveBeenCalledTimes(1);
    expect(content.requested.filter((p) => p !== 'article_count.json')).toEqual(
      [...range(12, 3), 12, 11].map((n) => `${n}.json`),
    );
  });

  // With a count of 1 no read follows the first card, so waiting for it to show would only delay
  // the end of the batch.
  test('a batch of one card has nothing to hold back', async () => {
    const { content, state, waits } = heldFeed();
    const first = state.loadArticleCount();
    await content.answerCount(1);
    await first;
    await content.answerArticle(1);
    expect(waits).not.toHaveBeenCalled();
    expect(state.noMoreArticles).toBe(true);
  });

  test('a refresh while the first card waits: the old batch asks for nothing more', async () => {
    const { content, state, show } = heldFeed();
    const first = state.loadArticleCount();
    await content.answerCount(12);
    await first;
    await content.answerArticle(12);
    const refresh = state.refreshArticles();
    await content.answerCount(12);
    await refresh;
    // Lets the old batch go on after it was replaced. It must notice that and stop, so the new
    // batch's read for 12 is the only one open.
    await show();
    expect(content.pendingPaths()).toEqual(['12.json']);
    await content.answerArticle(12);
    expect(content.pendingPaths()).toEqual(['11.json']);
    // Article 12 was answered once for each batch, yet it is in the list once: the refresh removed
    // the first copy.
    expect(state.articles.map((article) => article.title)).toEqual(['article 12']);
  });
});
