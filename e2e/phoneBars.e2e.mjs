// The app on an edge-to-edge phone: the test build's phone (window.qivPhone, read only by
// builds with the test hooks) gives the page a phone's insets and draws its status and
// navigation bars over it, catching taps as a phone's do. On every screen, at two phone sizes
// with a three-button and a gesture bar, and on a large screen turned with its cutout at a
// side, no control and no list's first or last row lies under a bar or the cutout;
// at a 200 % font scale every label still fits its control. Each screen's picture goes to
// test-results/phone-bars/.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import { test } from './fixtures.mjs';
import { clearFaults, serverRequests, testOrigin } from './lib.mjs';

const SHOTS = path.join(import.meta.dirname, '..', 'test-results', 'phone-bars');

const phones = [
  { name: '360x740 three-button', size: [360, 740], statusBar: 24, navigationBar: 48 },
  { name: '360x740 gesture', size: [360, 740], statusBar: 24, navigationBar: 16 },
  { name: '412x915 three-button, cutout', size: [412, 915], statusBar: 32, navigationBar: 48 },
  { name: '412x915 gesture, cutout', size: [412, 915], statusBar: 32, navigationBar: 24 },
  // Screens of 600 dp and more are not held to portrait: the cutout may come at a side.
  {
    name: '960x600 turned, cutout left',
    size: [960, 600],
    statusBar: 24,
    navigationBar: 48,
    cutoutLeft: 40,
  },
].map((phone) => ({
  cutoutLeft: 0,
  cutoutRight: 0,
  ...phone,
  navigation: /gesture/.test(phone.name) ? 'gesture' : 'buttons',
}));

/** A page of the app on `phone`, its bars drawn from the first frame. */
async function openOnPhone(newContext, phone, { fontScale = 1 } = {}) {
  const [width, height] = phone.size;
  const context = await newContext({
    viewport: { width, height },
    screen: { width, height },
  });
  const settings = {
    statusBar: phone.statusBar,
    navigationBar: phone.navigationBar,
    navigation: phone.navigation,
    fontScale,
    cutoutLeft: phone.cutoutLeft,
    cutoutRight: phone.cutoutRight,
  };
  await context.addInitScript((asked) => {
    window.qivPhone = asked;
  }, settings);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  await page.goto(testOrigin() + '/');
  await page.getByTestId('article-card-0').waitFor({ timeout: 20000 });
  await page.getByTestId('test-phone-navigation-bar').waitFor();
  // A history longer than the screen, so that its list has a last row to scroll to.
  await page.evaluate(async () => {
    for (let i = 1; i <= 30; i++) await window.qivHistory.addHistory(`读过的第 ${i} 篇`);
  });
  return { context, page, errors };
}

/**
 * What of the screen in front lies under a bar: every control outside a scrolling list, and
 * each list's first row at its top and last row when scrolled to its end. One line for each.
 */
function underTheBars(page, phone, { also = [] } = {}) {
  return page.evaluate(
    async ({ top, bottom, left, right, also }) => {
      const height = window.innerHeight;
      const width = window.innerWidth;
      const bars = [...document.querySelectorAll('[data-testid^="test-phone-"]')];
      // The bars catch taps; for the look-ups below the page is seen through them.
      for (const bar of bars) bar.style.pointerEvents = 'none';
      const found = [];
      const name = (el) =>
        el.getAttribute('data-testid') ||
        el.getAttribute('aria-label') ||
        el.textContent.trim().slice(0, 24) ||
        el.tagName;
      const scrolls = (el) =>
        /(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight;
      const inScroller = (el) => {
        for (let node = el.parentElement; node; node = node.parentElement) {
          if (scrolls(node)) return true;
        }
        return false;
      };
      // In front, not on a screen beneath or under a scrim: what a finger at its middle meets.
      const inFront = (el) => {
        const r = el.getBoundingClientRect();
        if (r.width < 1 || r.height < 1) return false;
        const y = Math.min(Math.max(r.top + r.height / 2, 0), height - 1);
        const hit = document.elementFromPoint(r.left + r.width / 2, y);
        return hit !== null && (hit === el || el.contains(hit));
      };
      const leaves = (root) =>
        [...root.querySelectorAll('*')].filter((el) => {
          const r = el.getBoundingClientRect();
          if (r.width < 1 || r.height < 1) return false;
          if (/^(IMG|VIDEO|svg|INPUT)$/.test(el.tagName)) return true;
          return [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
        });
      const check = (label, r) => {
        if (r.top < top - 0.5) found.push(`${label}: top at ${r.top}, under the status bar`);
        if (r.bottom > height - bottom + 0.5) {
          found.push(`${label}: bottom at ${r.bottom}, under the navigation bar`);
        }
        if (r.left < left - 0.5) found.push(`${label}: left at ${r.left}, under the cutout`);
        if (r.right > width - right + 0.5) {
          found.push(`${label}: right at ${r.right}, under the cutout`);
        }
      };
      const sides = (label, root) => {
        const rects = leaves(root).map((el) => el.getBoundingClientRect());
        const from = Math.min(...rects.map((r) => r.left));
        const to = Math.max(...rects.map((r) => r.right));
        if (from < left - 0.5) found.push(`${label}: rows from ${from}, under the cutout`);
        if (to > width - right + 0.5) found.push(`${label}: rows to ${to}, under the cutout`);
      };
      try {
        const controls = document.querySelectorAll(
          ['[role="button"]', 'button', 'input', '[tabindex="0"]', ...also].join(','),
        );
        for (const control of controls) {
          if (inScroller(control) || !inFront(control)) continue;
          const r = control.getBoundingClientRect();
          // A scrim or an overlay over the whole screen is no control at an edge.
          if (r.height >= height * 0.9) continue;
          check(name(control), r);
        }
        const scrollers = [...document.querySelectorAll('*')].filter(
          (el) => scrolls(el) && inFront(el),
        );
        for (const scroller of scrollers) {
          scroller.scrollTop = 0;
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
          const first = leaves(scroller).reduce(
            (a, el) => Math.min(a, el.getBoundingClientRect().top),
            Infinity,
          );
          if (first < top - 0.5) found.push(`${name(scroller)}: first row at ${first}`);
          sides(name(scroller), scroller);
          // To the end, as far as a list that renders more as it goes has rows.
          for (let i = 0, last = -1; i < 40 && scroller.scrollTop !== last; i++) {
            last = scroller.scrollTop;
            scroller.scrollTop = scroller.scrollHeight;
            await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100)));
          }
          const end = leaves(scroller).reduce(
            (a, el) => Math.max(a, el.getBoundingClientRect().bottom),
            -Infinity,
          );
          if (end > height - bottom + 0.5) {
            found.push(`${name(scroller)}: last row ends at ${end}, under the navigation bar`);
          }
          sides(name(scroller), scroller);
        }
      } finally {
        for (const bar of bars) bar.style.pointerEvents = '';
      }
      return found;
    },
    {
      top: phone.statusBar,
      bottom: phone.navigationBar,
      left: phone.cutoutLeft,
      right: phone.cutoutRight,
      also,
    },
  );
}

/** Every control's texts lie inside the control, and the app bars' titles inside the bars. */
function labelsOutsideTheirBoxes(page) {
  return page.evaluate(() => {
    const found = [];
    const boxes = document.querySelectorAll(
      '[role="button"], [tabindex="0"], [data-testid="appbar-header"]',
    );
    for (const box of boxes) {
      const outer = box.getBoundingClientRect();
      if (outer.width < 1 || outer.height < 1 || outer.height >= window.innerHeight * 0.9) continue;
      for (const el of box.querySelectorAll('*')) {
        const hasText = [...el.childNodes].some(
          (n) => n.nodeType === 3 && n.textContent.trim() !== '',
        );
        if (!hasText) continue;
        const r = el.getBoundingClientRect();
        if (r.width < 1 || r.height < 1) continue;
        const inside =
          r.left >= outer.left - 1 &&
          r.right <= outer.right + 1 &&
          r.top >= outer.top - 1 &&
          r.bottom <= outer.bottom + 1;
        // A text cut by its own box (one line that does not fit its height).
        const cut =
          el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflow !== 'visible';
        if (!inside || cut) {
          found.push(
            `"${el.textContent.trim().slice(0, 24)}" ${inside ? 'cut' : 'outside its box'}`,
          );
        }
      }
    }
    return found;
  });
}

async function shoot(page, phone, screen, suffix = '') {
  const dir = path.join(SHOTS, `${phone.name}${suffix}`.replace(/[^\w.-]+/g, '-'));
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${screen}.png`) });
}

/**
 * Goes through every screen, from the feed as a finger would (through the bars, which catch
 * taps), and hands each one to `look` once it is shown.
 */
async function everyScreen(page, look) {
  await look('feed');

  await page.getByTestId('feed-logo').click();
  await page.getByTestId('drawer-history').waitFor();
  // Once it has slid in.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="feed-drawer"]').getBoundingClientRect().left >= 0,
  );
  await look('drawer');
  await page.getByTestId('drawer-history').click();
  await page.getByTestId('history-list').waitFor();
  await look('history');
  await page.getByTestId('history-back').click();
  await page.getByTestId('history-list').waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await page.getByTestId('feed-drawer').waitFor({ state: 'detached' });

  await page.getByTestId('feed-speed-dial').click();
  await page.getByTestId('feed-speed-dial-3').waitFor();
  await page.waitForTimeout(250);
  await look('speed-dial');
  await page.keyboard.press('Escape');
  await page.getByTestId('feed-speed-dial-3').waitFor({ state: 'detached' });

  await page.getByTestId('article-card-0').click();
  await page.getByTestId('article-details').waitFor();
  await look('article');
  await page.goBack();
  await page.getByTestId('article-details').waitFor({ state: 'detached' });

  await page.getByTestId('feed-search').click();
  await page.getByTestId('search-query').fill('的');
  await page.getByTestId('search-query').press('Enter');
  await page.getByTestId('search-list').waitFor();
  await look('search');
  await page.getByTestId('search-leading').click();
  await page.getByTestId('search-query').waitFor({ state: 'detached' });

  await page.getByTestId('feed-novels').click();
  await page.getByTestId('novel-card-0').waitFor();
  await look('novels');
  await page.getByTestId('novel-card-2').click();
  await page.getByTestId('novel-text').waitFor();
  await page.getByTestId('novel-reading-dial').click();
  await page.getByTestId('novel-font-size').waitFor();
  await page.waitForTimeout(250);
  await look('reader');
  await page.keyboard.press('Escape');
  await page.getByTestId('novel-reading-back').click();
  await page.getByTestId('novel-list-back').click();
  await page.getByTestId('article-card-0').waitFor();

  await page.getByTestId('feed-tiktok').click();
  await page.getByTestId('tiktok-page').waitFor();
  await look('videos', { also: ['[data-testid="video-player"]'] });
  await page.getByTestId('tiktok-back').click();
  await page.getByTestId('tiktok-page').waitFor({ state: 'detached' });
}

for (const phone of phones) {
  test(`${phone.name}: on every screen nothing lies under a system bar`, async ({ newContext }) => {
    const { context, page, errors } = await openOnPhone(newContext, phone);
    try {
      const found = {};
      await everyScreen(page, async (screen, options) => {
        await shoot(page, phone, screen);
        const under = await underTheBars(page, phone, options);
        if (under.length > 0) found[screen] = under;
      });
      assert.deepEqual(found, {});
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}

test('at a 200 % font scale every label still fits, clear of the bars', async ({ newContext }) => {
  const phone = phones[0];
  const { context, page, errors } = await openOnPhone(newContext, phone, { fontScale: 2 });
  try {
    // The scale took: the bottom bar's 12 px label is drawn twice as tall.
    const label = await page.getByText('男抖音', { exact: true }).boundingBox();
    assert.ok(label.height >= 30, `the label is ${label.height} px tall`);
    const found = {};
    await everyScreen(page, async (screen, options) => {
      await shoot(page, phone, screen, ' font 200');
      const wrong = [
        ...(await underTheBars(page, phone, options)),
        ...(await labelsOutsideTheirBoxes(page)),
      ];
      if (wrong.length > 0) found[screen] = wrong;
    });
    assert.deepEqual(found, {});
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('without a test phone the page has no insets and no bars of its own', async ({
  newContext,
}) => {
  const context = await newContext();
  await clearFaults();
  try {
    const page = await context.newPage();
    await page.goto(testOrigin() + '/');
    await page.getByTestId('article-card-0').waitFor({ timeout: 20000 });
    assert.equal(await page.locator('[data-testid^="test-phone-"]').count(), 0);
    const header = await page.getByTestId('appbar-header').boundingBox();
    assert.equal(header.y, 0);
    const bar = await page.getByTestId('feed-tiktok').boundingBox();
    assert.equal(bar.y + bar.height, 915);
    // Nor does it load the bars' code.
    assert.ok(!(await serverRequests()).some((p) => p.includes('/testPhoneBars-')));
  } finally {
    await context.close();
  }
});
