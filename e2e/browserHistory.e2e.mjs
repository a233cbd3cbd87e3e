// The browser's own controls: every screen pushed on the feed is a history entry at a readable
// address, the back button closes the top screen (an open dialog or dial first) and keeps the
// feed as it was, forward opens the screen again, and a reload or a new tab on an address
// shows that screen (or the feed, where the address cannot make the screen again). On the feed
// the open drawer or speed dial is an entry of its own, which back closes and forward opens;
// with nothing open, back leaves the page.

import assert from 'node:assert/strict';

import { appForTestFile, expect, test } from './fixtures.mjs';
import { closeAll, serverRequests, setFault, testOrigin } from './lib.mjs';

/**
 * The tests that use shared.app run one after another on this single page, so each has to end on
 * the feed with no drawer, dial or dialog open; otherwise the next one's first click would meet a
 * different screen.
 */
const shared = appForTestFile();
// Once the first card is there the feed has made its first content requests, so the tests can
// click straight away and compare request lists that are not still growing from the first load.
test.beforeAll(async () => {
  await shared.app.page.getByTestId('article-card-0').waitFor({ timeout: 20000 });
});

/**
 * The path as a reader sees it, so that it compares with plain text such as '/novels/雨巷 长夜'. An
 * escaped slash is decoded as well, and a malformed escape makes decodeURIComponent throw, so this
 * suits only addresses that are known to be well formed.
 */
const pathOf = (page) => decodeURIComponent(new URL(page.url()).pathname);

/** The browser's back button; the app answers it within the same document. */
const browserBack = (page) => page.evaluate(() => history.back());
/**
 * Like browserBack, this only starts the move: history.forward() returns before the browser has
 * changed entries. Callers therefore wait for an element, an address or an entry index before they
 * assert anything.
 */
const browserForward = (page) => page.evaluate(() => history.forward());

/**
 * Compares the raw pathname, which is still percent-encoded, unlike the result of pathOf. A path
 * with Chinese characters or spaces has to go through encodeURI first; '/novels' and the like can
 * be passed as they are. Query and hash are ignored.
 */
async function waitForAddress(page, address) {
  await expect(page).toHaveURL((url) => url.pathname === address, { timeout: 10000 });
}

/**
 * `requestsBefore` is the list of /content/ requests taken while the other screen was still on
 * top. The lists are compared whole, in order and with repeats, so a single file fetched again
 * makes the new list longer and fails the test.
 */
async function expectFeedAsLeft(page, requestsBefore) {
  await waitForAddress(page, '/');
  await page.getByTestId('article-card-0').waitFor({ state: 'visible' });
  await expect(page).toHaveTitle('QIV Viewer');
  // The feed came back as it was: nothing was loaded again.
  const loads = (await serverRequests()).filter((p) => p.startsWith('/content/'));
  assert.deepEqual(loads, requestsBefore);
}

/**
 * One row for each screen that opens from the bare feed. `shown` is a test id that is visible only
 * with that screen, and `address` is written decoded: it is encoded for waitForAddress and
 * compared as it is with pathOf. The optional `after` runs once the test is back on the feed, to
 * undo what opening the screen left behind.
 */
const screens = [
  {
    name: 'an article',
    open: (page) => page.getByTestId('article-card-0').click(),
    shown: 'article-details',
    address: '/articles/给十年后的自己',
    title: '给十年后的自己 - QIV Viewer',
  },
  {
    name: 'the search page',
    open: (page) => page.getByTestId('feed-search').click(),
    shown: 'search-query',
    address: '/search',
    title: '搜索 - QIV Viewer',
  },
  {
    name: 'the history',
    open: async (page) => {
      await page.getByTestId('feed-logo').click();
      await page.getByTestId('drawer-history').click();
    },
    shown: 'history-clear',
    address: '/history',
    title: '浏览历史记录 - QIV Viewer',
    // The drawer stays open beneath the history; close it for the next screen.
    after: async (page) => {
      // A click goes to the middle of an element unless told otherwise. This point is near the
      // right edge of the screen instead, beside the drawer.
      await page.getByTestId('feed-drawer-scrim').click({ position: { x: 380, y: 400 } });
      // Waiting until the drawer has left the document keeps the next row's click from landing
      // while it is still closing.
      await page.getByTestId('feed-drawer').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'the short videos',
    open: (page) => page.getByTestId('feed-tiktok').click(),
    shown: 'tiktok-page',
    address: '/videos',
    title: '男抖音 - QIV Viewer',
  },
  {
    name: 'the novel list',
    open: (page) => page.getByTestId('feed-novels').click(),
    shown: 'novel-list-search',
    address: '/novels',
    title: '小说列表 - QIV Viewer',
  },
];

test('back from each screen returns to the feed with its cards; forward opens it again', async () => {
  const { page, errors } = shared.app;
  const loaded = (await serverRequests()).filter((p) => p.startsWith('/content/'));
  for (const screen of screens) {
    await screen.open(page);
    await page.getByTestId(screen.shown).waitFor();
    await waitForAddress(page, encodeURI(screen.address));
    await expect(page).toHaveTitle(screen.title);
    // Taken anew for each screen, after it is shown, because opening a screen may load content of
    // its own: the novel list reads its index. Comparing with `loaded` would blame the feed for
    // those requests.
    const requestsThen = (await serverRequests()).filter((p) => p.startsWith('/content/'));

    await browserBack(page);
    // 'hidden' is met both by an element that is gone and by one that is kept but not visible, so
    // the test does not depend on how a closed screen is put away.
    await page.getByTestId(screen.shown).waitFor({ state: 'hidden' });
    await expectFeedAsLeft(page, requestsThen);

    await browserForward(page);
    await page.getByTestId(screen.shown).waitFor();
    assert.equal(pathOf(page), screen.address, screen.name);
    // Back once more, since the next row's `open` clicks on the feed.
    await browserBack(page);
    await page.getByTestId(screen.shown).waitFor({ state: 'hidden' });
    await waitForAddress(page, '/');
    await screen.after?.(page);
  }
  // If no content request had been recorded, the comparisons in expectFeedAsLeft could be between
  // two empty lists and would prove nothing.
  assert.ok(loaded.length > 0);
  assert.deepEqual(errors, []);
});

// Two screens are pushed here, the list and then the novel, so it takes two backs to reach the
// feed, and the address has to name the right screen after each.
test('back from a novel returns to the list beneath it, then to the feed', async () => {
  const { page, errors } = shared.app;
  await page.getByTestId('feed-novels').click();
  await page.getByTestId('novel-card-3').click();
  await page.getByTestId('novel-text').waitFor();
  assert.equal(pathOf(page), '/novels/雨巷 长夜');
  assert.equal(await page.title(), '雨巷 长夜 - QIV Viewer');

  await browserBack(page);
  await page.getByTestId('novel-text').waitFor({ state: 'detached' });
  await page.getByTestId('novel-card-3').waitFor();
  await waitForAddress(page, '/novels');
  await browserBack(page);
  await waitForAddress(page, '/');
  await page.getByTestId('article-card-0').waitFor({ state: 'visible' });
  assert.deepEqual(errors, []);
});

test('an open dialog or speed dial closes first; the screen stays', async () => {
  const { page, errors } = shared.app;
  // The history's clear confirmation.
  await page.getByTestId('feed-logo').click();
  await page.getByTestId('drawer-history').click();
  await page.getByTestId('history-clear').click();
  await page.getByText('确认清除历史记录？').waitFor();
  await browserBack(page);
  await page.getByText('确认清除历史记录？').waitFor({ state: 'detached' });
  await waitForAddress(page, '/history');
  await page.getByTestId('history-clear').waitFor();
  await browserBack(page);
  await waitForAddress(page, '/');
  // The drawer that led to the history is still open beneath it and has to go before the novels
  // button can be clicked.
  await page.getByTestId('feed-drawer-scrim').click({ position: { x: 380, y: 400 } });

  // A novel's speed dial, then its text-size dialog.
  await page.getByTestId('feed-novels').click();
  await page.getByTestId('novel-card-0').click();
  await page.getByTestId('novel-text').waitFor();
  await page.getByTestId('novel-reading-dial').click();
  await page.getByTestId('novel-font-size').waitFor();
  await browserBack(page);
  await page.getByTestId('novel-font-size').waitFor({ state: 'detached' });
  // The back just before closed the dial, so it is opened again to reach the dialog.
  await page.getByTestId('novel-reading-dial').click();
  await page.getByTestId('novel-font-size').click();
  await page.getByText('字体大小').waitFor();
  await browserBack(page);
  await page.getByText('字体大小').waitFor({ state: 'detached' });
  assert.equal(pathOf(page), '/novels/小说 1');
  await page.getByTestId('novel-text').waitFor();

  // One back closed the dialog and this one has to reach the list. If the dial that led to the
  // dialog had left an entry behind, this back would be spent on it and the address would stay on
  // the novel.
  await browserBack(page);
  await waitForAddress(page, '/novels');
  await browserBack(page);
  await waitForAddress(page, '/');
  assert.deepEqual(errors, []);
});

/** The feed on a page of its own, opened from another page that back would return to. */
async function openFeedAfterAnotherPage(newContext) {
  const context = await newContext();
  const page = await context.newPage();
  // The listeners keep adding to this same array after it is returned, so an assertion at the end
  // of a test also sees errors that came late. They are attached before the first navigation so
  // that start-up errors count too.
  const errors = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (m) => m.type() === 'error' && errors.push(`console: ${m.text()}`));
  // A plain JSON file of the same server serves as the page before the app. The caller owns the
  // returned context and has to close it.
  await page.goto(`${testOrigin()}/content/article_count.json`);
  await page.goto(`${testOrigin()}/`);
  await page.getByTestId('article-card-0').waitFor({ timeout: 20000 });
  return { context, page, errors };
}

/** Back from the feed of openFeedAfterAnotherPage: the browser returns to the page before. */
async function backLeavesTheApp(page) {
  await browserBack(page);
  await page.waitForURL(/\/content\/article_count\.json$/);
}

/**
 * The position in the tab's history, by the Navigation API. The address cannot tell these entries
 * apart, because the feed with the drawer open is at '/' just like the feed alone; the index goes
 * from n to n + 1 when a layer opens and back to n when it closes.
 */
const entryIndex = (page) => page.evaluate(() => navigation.currentEntry.index);

/**
 * The layers that the feed opens over itself. `isOpen` answers at once without waiting, so tests
 * poll it through waitUntil. `closeOtherwise` holds pairs of a label for the failure message and a
 * way to close the layer without the browser's back.
 */
const feedLayers = [
  {
    name: 'the drawer',
    open: (page) => page.getByTestId('feed-logo').click(),
    isOpen: (page) => page.getByTestId('feed-drawer').isVisible(),
    closeOtherwise: [
      [
        'a tap beside it',
        (page) => page.getByTestId('feed-drawer-scrim').click({ position: { x: 380, y: 400 } }),
      ],
      ['Escape', (page) => page.keyboard.press('Escape')],
    ],
  },
  {
    name: 'the speed dial',
    open: (page) => page.getByTestId('feed-speed-dial').click(),
    // Its children are there while it is open, and while it closes.
    isOpen: (page) => page.getByTestId('feed-speed-dial-3').isVisible(),
    closeOtherwise: [
      [
        'a tap on the overlay',
        (page) =>
          page.getByTestId('feed-speed-dial-overlay').click({ position: { x: 60, y: 300 } }),
      ],
      ['a tap on a child', (page) => page.getByTestId('feed-speed-dial-1').click()],
      ['its main button', (page) => page.getByTestId('feed-speed-dial').click()],
    ],
  },
];

/**
 * Repeats the check for up to five seconds, as layers and history entries change some time after
 * the click. The check may be async, but it has to give exactly true: a merely truthy value never
 * passes.
 */
function waitUntil(check, message) {
  return expect.poll(check, { message, timeout: 5000 }).toBe(true);
}

test('on the feed, back closes the open drawer or speed dial, forward opens it, and with nothing open back leaves the page', async ({
  newContext,
}) => {
  const { context, page, errors } = await openFeedAfterAnotherPage(newContext);
  try {
    // The indexes are compared with this one rather than with fixed numbers, so the test need not
    // know how many entries came before the feed.
    const feedEntry = await entryIndex(page);
    for (const layer of feedLayers) {
      await layer.open(page);
      await waitUntil(() => layer.isOpen(page), `${layer.name} opens`);
      assert.equal(await entryIndex(page), feedEntry + 1, `${layer.name} is an entry of its own`);

      await browserBack(page);
      await waitUntil(async () => !(await layer.isOpen(page)), `back closes ${layer.name}`);
      assert.equal(await entryIndex(page), feedEntry);
      assert.equal(pathOf(page), '/');
      await page.getByTestId('article-card-0').waitFor({ state: 'visible' });
      await browserForward(page);
      await waitUntil(() => layer.isOpen(page), `forward opens ${layer.name} again`);

      // Closed any other way, it takes its entry back with it.
      for (const [way, close] of layer.closeOtherwise) {
        // The first way to close finds the layer open from the forward above; the later ones find
        // it closed by the way before. Opening without asking would be wrong for the dial, whose
        // main button closes it when it is open.
        if (!(await layer.isOpen(page))) {
          await layer.open(page);
          await waitUntil(() => layer.isOpen(page), `${layer.name} opens`);
        }
        await close(page);
        await waitUntil(async () => !(await layer.isOpen(page)), `${way} closes it`);
        // The layer can be gone before the browser has stepped back, hence the polling. An entry
        // left over here would swallow a later back, and the next layer would not open at
        // feedEntry + 1.
        await waitUntil(async () => (await entryIndex(page)) === feedEntry, `${way}: entry`);
      }
    }
    // Nothing open, no exit hint on the way: back leaves the app's page.
    assert.equal(await page.getByText('再按一次退出').count(), 0);
    await backLeavesTheApp(page);
    assert.deepEqual(errors, []);
  } finally {
    await closeAll(context);
  }
});

test('a reload with the drawer or speed dial open starts on the feed\u2019s entry: one back leaves the page', async ({
  newContext,
}) => {
  // Each layer gets a context of its own, because the check ends with the page having left the
  // app.
  for (const layer of feedLayers) {
    const { context, page, errors } = await openFeedAfterAnotherPage(newContext);
    try {
      const feedEntry = await entryIndex(page);
      await layer.open(page);
      await waitUntil(() => layer.isOpen(page), `${layer.name} opens`);
      // A reload keeps the tab's history and stays on the current entry, here the layer's at
      // feedEntry + 1, while the layer itself does not come back.
      await page.reload();
      await page.getByTestId('article-card-0').waitFor({ timeout: 20000 });
      assert.equal(await layer.isOpen(page), false, layer.name);
      // The layer's entry is gone over: the page is on the feed's own entry.
      await waitUntil(async () => (await entryIndex(page)) === feedEntry, layer.name);
      // A single back is the real proof: from the layer's entry it would only reach the feed, and
      // the wait for the other page would time out.
      await backLeavesTheApp(page);
      assert.deepEqual(errors, [], layer.name);
    } finally {
      await closeAll(context);
    }
  }
});

test('the drawer stays open beneath the history; back from there finds it open, the next back closes it', async ({
  newContext,
}) => {
  const { context, page, errors } = await openFeedAfterAnotherPage(newContext);
  try {
    const feedEntry = await entryIndex(page);
    const drawer = page.getByTestId('feed-drawer');
    // With the feed at n, the drawer is at n + 1 and the history above it. The browser's back and
    // the screen's own button both have to land on the drawer's entry, not on the feed's.
    for (const leaveHistory of [
      () => browserBack(page),
      () => page.getByTestId('history-back').click(),
    ]) {
      await page.getByTestId('feed-logo').click();
      await page.getByTestId('drawer-history').click();
      await page.getByTestId('history-clear').waitFor();
      await waitForAddress(page, '/history');
      await leaveHistory();
      await waitForAddress(page, '/');
      await page.getByTestId('history-clear').waitFor({ state: 'hidden' });
      await drawer.waitFor({ state: 'visible' });
      await waitUntil(async () => (await entryIndex(page)) === feedEntry + 1, 'drawer entry');

      await browserBack(page);
      await drawer.waitFor({ state: 'detached' });
      assert.equal(await entryIndex(page), feedEntry);
    }
    await backLeavesTheApp(page);
    assert.deepEqual(errors, []);
  } finally {
    await closeAll(context);
  }
});

test('a reload on a novel\u2019s address shows that novel, whatever its title holds', async ({
  openApp,
}) => {
  // The title holds characters that mean something in an address. encodeURIComponent turns '/'
  // into %2F, '?' into %3F, '#' into %23 and '%' into %25, so the title stays one path segment;
  // encodeURI would leave the first three as they are and split it.
  const title = '雨/巷?长#夜 100% 小说 v1.2';
  const text = '第一行：地址里的书名。';
  const encoded = encodeURIComponent(title);
  // The index lists it: an address opens only a novel that the index lists.
  await setFault('/content/novels/novels.json', {
    body: JSON.stringify([{ title: '小说 1' }, { title }]),
  });
  await setFault(`/content/novels/txt/${encoded}.txt`, {
    body: text,
    contentType: 'text/plain; charset=utf-8',
  });
  const indexReads = async () =>
    (await serverRequests()).filter((p) => p === '/content/novels/novels.json').length;
  // Taken before the app opens, so that both loads count: opening and reloading with one read each
  // make 2. If the list and the title check each fetched the index, it would be 4.
  const readsBefore = await indexReads();
  const fresh = await openApp({ path: `/novels/${encoded}` });
  try {
    const { page, errors } = fresh;
    await page.getByText(text).waitFor({ timeout: 20000 });
    assert.equal(pathOf(page), `/novels/${title}`);
    assert.equal(await page.title(), `${title} - QIV Viewer`);
    await page.reload();
    await page.getByText(text).waitFor({ timeout: 20000 });
    // The card lies beneath the novel, so it is waited for as attached, not as visible. Its
    // presence shows that the list has its index, so the count that follows is not taken too
    // early.
    await page.getByTestId('novel-card-0').waitFor({ state: 'attached' });
    // The list beneath and the novel's check of its title read the index once a load.
    assert.equal((await indexReads()) - readsBefore, 2);
    // Beneath it: the novel list, then the feed.
    await page.getByTestId('novel-reading-back').click();
    await page.getByTestId('novel-card-0').waitFor();
    await waitForAddress(page, '/novels');
    await page.getByTestId('novel-list-back').click();
    await page.getByTestId('article-card-0').waitFor({ timeout: 20000 });
    assert.deepEqual(errors, []);
  } finally {
    await closeAll(fresh.context);
  }
});

test('an address with a title the index does not list shows the list and asks for no text', async ({
  openApp,
}) => {
  // Decoded and resolved by a careless host, this would be novels/evil.txt.
  const fresh = await openApp({ path: '/novels/x%2F..%2F..%2Fevil' });
  try {
    const { page, errors } = fresh;
    const asked = [];
    page.on('request', (request) => asked.push(request.url()));
    await page.getByTestId('novel-card-0').waitFor({ timeout: 20000 });
    // The address changes to '/novels' once the title has been turned down. Only after that does
    // the absence of a request for its text say anything.
    await waitForAddress(page, '/novels');
    // The check is made from both ends: the server's list must hold no novel text at all, and the
    // page's own requests must not name the title in any URL.
    const texts = (await serverRequests()).filter((p) => p.startsWith('/content/novels/txt/'));
    assert.deepEqual(texts, []);
    assert.deepEqual(
      asked.filter((url) => /evil/.test(url)),
      [],
    );
    assert.deepEqual(errors, []);
  } finally {
    await closeAll(fresh.context);
  }
});

test('after a reload on a screen, the browser\u2019s back returns to the feed and stops the video', async ({
  openApp,
}) => {
  const fresh = await openApp();
  try {
    const { page, errors } = fresh;
    await page.getByTestId('article-card-0').waitFor({ timeout: 20000 });
    for (const [open, shown, address] of [
      ['feed-tiktok', 'tiktok-page', '/videos'],
      ['feed-novels', 'novel-list-search', '/novels'],
    ]) {
      await page.getByTestId(open).click();
      await waitForAddress(page, address);
      // The reload throws away the feed that was kept beneath the screen, so the back that follows
      // has to bring up a feed that loads anew, hence the long wait for its card.
      await page.reload();
      await page.getByTestId(shown).waitFor({ timeout: 20000 });

      await browserBack(page);
      await waitForAddress(page, '/');
      await page.getByTestId(shown).waitFor({ state: 'detached' });
      await page.getByTestId('article-card-0').waitFor({ state: 'visible', timeout: 20000 });
      // Counts every video element in the document, visible or not, since a hidden one could go on
      // playing.
      assert.equal(await page.locator('video').count(), 0, address);
    }
    // A browser rejects play() with NotAllowedError when it does not allow playback without a
    // user's gesture, and a page that has just been reloaded has had none. That is the browser's
    // policy, so it is left out; any other error fails the test.
    assert.deepEqual(
      errors.filter((e) => !/NotAllowedError/.test(e)),
      [],
    );
  } finally {
    await closeAll(fresh.context);
  }
});

test('a new tab on any address shows a working screen', async ({ openApp }) => {
  // Each row holds the address to open, a test id that has to appear and the address the app has
  // to settle on. The last row ends in a cut-off escape, %A with one digit, on which
  // decodeURIComponent throws; the app still has to start and show the feed.
  const cases = [
    ['/novels', 'novel-card-0', '/novels'],
    ['/history', 'history-clear', '/history'],
    ['/videos', 'tiktok-page', '/videos'],
    // Screens that the address alone cannot make again open the feed.
    ['/articles/%E7%BB%99', 'article-card-0', '/'],
    ['/search', 'article-card-0', '/'],
    ['/no/such/page', 'article-card-0', '/'],
    ['/novels/%E0%A4%A', 'article-card-0', '/'],
  ];
  for (const [address, shown, finalAddress] of cases) {
    const tab = await openApp({ path: address });
    try {
      await tab.page.getByTestId(shown).waitFor({ timeout: 20000 });
      // Compares the raw path, so even the malformed address can be checked; pathOf would throw on
      // it if the app had left it in place.
      await waitForAddress(tab.page, finalAddress);
      assert.deepEqual(
        tab.errors.filter((e) => !/NotAllowedError/.test(e)),
        [],
        address,
      );
    } finally {
      await closeAll(tab.context);
    }
  }
});
