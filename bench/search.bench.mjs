// The article search with 10,000 loaded articles: the time from a keystroke in the query
// field to the matching rows painted, how many frames the rows are drawn after the spinner
// (and whether the spinner was drawn at all), and the title filtering alone.
//
// The feed loads five articles per press of its button, so 10,000 are not loaded through the
// UI. Instead, with the search page open over the feed, the bench finds the page's delegate
// (in the page's state, through React's own bookkeeping on the query field's DOM node) and
// appends generated articles to the feed's list in place, as the feed itself appends a
// batch: the list object the search reads is the feed's very one, so the next filtering
// sees all 10,000. The app's code and behaviour are untouched.

import { median, round } from './lib.mjs';

const ARTICLES = 10000;
// Typed one character at a time; the field is emptied between them.
const QUERIES = ['咖啡的', 'blue', '日记 a', 'Sea', 'xyz', '城市夜跑', 'coffee m', '的的', 'a12'];
const FILTER_RUNS = 200;

/** In the page: the search page's delegate, found from the query field upwards. */
function findDelegateSource() {
  return `(() => {
    const input = document.querySelector('[data-testid="search-query"]');
    const key = input && Object.keys(input).find((k) => k.startsWith('__reactFiber$'));
    // The page keeps its delegate in its state: look through each component's hooks.
    for (let fiber = key ? input[key] : null; fiber; fiber = fiber.return) {
      for (let hook = fiber.memoizedState; hook && typeof hook === 'object'; hook = hook.next) {
        const value = hook.memoizedState;
        if (value && typeof value.buildSuggestions === 'function') return value;
      }
    }
    throw new Error('search delegate not found');
  })()`;
}

async function loadArticles(page) {
  return page.evaluate(
    ({ count, find }) => {
      const delegate = (0, eval)(find);
      const list = delegate.articles;
      const proto = Object.getPrototypeOf(list[0]);
      const words = [
        '咖啡',
        '的',
        '海边',
        '日记',
        '城市',
        '夜跑',
        '银杏',
        'blue',
        'Sea',
        'sky',
        '书店',
        '明信片',
        'Coffee',
        'morning',
        '雨天',
        '图书馆',
        '露营',
        'Cat',
        '饺子',
        '键盘',
      ];
      let seed = 7;
      const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
      const pick = () => words[Math.floor(next() * words.length)];
      for (let i = list.length; i < count; i += 1) {
        const title = `${pick()}${pick()} ${pick()} ${pick()} a${i}`;
        list.push(Object.freeze(Object.assign(Object.create(proto), { title, content: title })));
      }
      return list.length;
    },
    { count: ARTICLES, find: findDelegateSource() },
  );
}

/**
 * In the page: watches for one keystroke and reports in which frames the spinner and the rows
 * are drawn. A change is drawn by the next frame whose rendering runs after it: the frame
 * after the task that made it, or the very frame whose animation-frame callbacks made it.
 * So frames are counted where their rendering runs, after all of their animation-frame
 * callbacks: by a resize observer on a speck that the probe resizes in every frame.
 */
function installProbe(page) {
  return page.evaluate(() => {
    const probe = { rendered: 0, afterRender: [] };
    const speck = document.createElement('div');
    speck.style.cssText =
      'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none;contain:strict';
    document.body.appendChild(speck);
    new ResizeObserver(() => {
      probe.rendered += 1;
      for (const run of probe.afterRender.splice(0)) run();
    }).observe(speck);
    const loop = () => {
      speck.style.width = speck.style.width === '1px' ? '2px' : '1px';
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
    /** The frame that will draw the DOM as it is now, and a call once that frame is drawn. */
    const drawnBy = () => probe.rendered + 1;
    const afterPaint = (done) => probe.afterRender.push(() => setTimeout(done, 0));
    probe.arm = () => {
      probe.current = new Promise((resolve, reject) => {
        const m = {};
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`no rows after the keystroke: ${JSON.stringify(m)}`));
        }, 10000);
        const onInput = () => {
          m.start = performance.now();
          window.removeEventListener('beforeinput', onInput, true);
        };
        window.addEventListener('beforeinput', onInput, true);
        const check = () => {
          if (m.start === undefined) return;
          const spinner = document.querySelector('[data-testid="search-spinner"]');
          if (spinner && m.spinnerFrame === undefined) {
            m.spinnerFrame = drawnBy();
            afterPaint(() => (m.spinnerPainted = performance.now() - m.start));
            return;
          }
          const shown =
            document.querySelector('[data-testid="search-list"]') ||
            [...document.querySelectorAll('[data-testid="search-suggestions"] div')].some(
              (node) => node.textContent === '什么也没找到',
            );
          if (!spinner && m.spinnerFrame !== undefined && shown) {
            observer.disconnect();
            m.rowsFrame = drawnBy();
            afterPaint(() => {
              clearTimeout(timer);
              m.rowsPainted = performance.now() - m.start;
              m.frames = m.rowsFrame - m.spinnerFrame;
              resolve(m);
            });
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
    };
    window.__searchProbe = probe;
  });
}

async function keystroke(page, char) {
  await page.evaluate(() => window.__searchProbe.arm());
  await page.keyboard.type(char);
  return page.evaluate(() => window.__searchProbe.current);
}

async function emptyField(page) {
  await page.getByTestId('search-query').fill('');
  await page.getByText('请输入搜索关键词').waitFor();
}

async function filterTimes(page) {
  return page.evaluate(
    ({ runs, find, queries }) => {
      const delegate = (0, eval)(find);
      const times = [];
      for (let i = 0; i < runs + 20; i += 1) {
        const query = queries[i % queries.length];
        const start = performance.now();
        delegate.getSearchResults(query); // the filtering runs now; delivery comes later
        if (i >= 20) times.push(performance.now() - start);
      }
      return times;
    },
    {
      runs: FILTER_RUNS,
      find: findDelegateSource(),
      queries: ['咖', '咖啡的', 'blue', 'SEA', 'a99', 'xyz'],
    },
  );
}

export async function run(ctx) {
  const { page, context } = await ctx.openApp();
  try {
    await page.getByTestId('article-card-0').waitFor({ timeout: 20000 });
    await page.getByTestId('feed-search').click();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'search-query',
    );
    const loaded = await loadArticles(page);
    if (loaded !== ARTICLES) throw new Error(`loaded ${loaded} articles`);
    await installProbe(page);

    const painted = [];
    const spinner = [];
    const frames = [];
    for (const query of QUERIES) {
      for (const char of query) {
        const m = await keystroke(page, char);
        painted.push(m.rowsPainted);
        spinner.push(m.spinnerPainted);
        frames.push(m.frames);
      }
      await emptyField(page);
    }
    const filtering = await filterTimes(page);
    return [
      {
        name: `keystroke to rows painted, median of ${painted.length}`,
        value: round(median(painted), 1),
        unit: 'ms',
      },
      {
        name: 'keystroke to spinner painted, median',
        value: round(median(spinner), 1),
        unit: 'ms',
      },
      {
        name: 'frames from spinner to rows, median (max)',
        value: `${median(frames)} (${Math.max(...frames)})`,
        unit: 'frames',
        target: '<= 1',
      },
      {
        name: 'keystrokes with rows within one frame of the spinner',
        value: `${frames.filter((n) => n <= 1).length}/${frames.length}`,
      },
      {
        name: '  of which the spinner was never drawn (rows in its frame)',
        value: `${frames.filter((n) => n < 1).length}/${frames.length}`,
        target: '0',
      },
      {
        name: `filtering ${ARTICLES} titles, median of ${filtering.length}`,
        value: round(median(filtering), 3),
        unit: 'ms',
        target: '<= 4',
      },
    ];
  } finally {
    await context.close();
  }
}
