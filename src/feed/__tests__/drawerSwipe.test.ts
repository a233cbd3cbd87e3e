import { isDrawerSwipe, settlesOpen } from '../drawerSwipe';

// Which drags the drawer takes as its swipe, and where a released swipe leaves it.

const closed = { open: false, swipeEnabled: true };
const opened = { open: true, swipeEnabled: true };

test.each<[string, { dx: number; dy: number }, typeof closed, boolean]>([
  // Opening does not depend on where the finger came down: with gesture navigation the
  // system keeps the edge for Back, so a swipe from well inside the screen must work too.
  ['a swipe to the right opens a closed drawer', { dx: 30, dy: 4 }, closed, true],
  [
    'but not while the speed dial owns the screen',
    { dx: 30, dy: 4 },
    { ...closed, swipeEnabled: false },
    false,
  ],
  ['a swipe to the left does not open it', { dx: -30, dy: 0 }, closed, false],
  ['a mostly vertical drag scrolls the list instead', { dx: 20, dy: 16 }, closed, false],
  ['a movement within the touch slop is still a tap', { dx: 8, dy: 0 }, closed, false],
  ['a swipe to the left closes an open drawer', { dx: -30, dy: 5 }, opened, true],
  ['a swipe to the right leaves an open drawer alone', { dx: 30, dy: 0 }, opened, false],
])('%s', (_case, drag, drawer, claimed) => {
  expect(isDrawerSwipe(drag, drawer)).toBe(claimed);
});

test.each<[string, 0 | 1, { dx: number; vx: number }, boolean]>([
  ['past half the width, slowly: open', 0, { dx: 160, vx: 0.1 }, true],
  ['short of half, slowly: closed', 0, { dx: 100, vx: 0.1 }, false],
  ['short of half, flung to the right: open', 0, { dx: 40, vx: 1 }, true],
  ['open, dragged a little to the left: stays open', 1, { dx: -60, vx: -0.1 }, true],
  ['open, flung to the left: closed', 1, { dx: -40, vx: -1 }, false],
])('%s', (_case, from, drag, open) => {
  expect(settlesOpen(from, drag, 300)).toBe(open);
});
