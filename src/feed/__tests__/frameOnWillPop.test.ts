import { addBackAction, BackPriority, dispatchBackAction } from '../../ui/backDispatcher';
import { onWillPop, setWallClock, type ExitState } from '../onWillPop';

// The feed's back action as a table: each press gives the clock readings it may take (in
// turn) and whether the drawer is open; the outcome is what the feed did.
// (Mutation testing's one survivor here drops the `lastPressedAt !== null` guard: with no
// earlier press the wall clock minus null is the clock itself, decades past the exit window,
// so it is equivalent for any real clock.)

type Outcome = 'closed drawer' | 'hint' | 'let through';
interface Press {
  readings: number[];
  drawerOpen?: boolean;
}

const T0 = 1_766_000_000_000_000;
const at = (micros: number, drawerOpen = false): Press => ({ readings: [micros], drawerOpen });

function pressAll(presses: Press[], state: ExitState = { lastPressedAt: null }) {
  const outcomes: Outcome[] = [];
  for (const press of presses) {
    const readings = [...press.readings];
    setWallClock(() => (readings.length > 1 ? readings.shift()! : readings[0]!));
    let outcome: Outcome | undefined;
    const through = onWillPop(state, {
      isDrawerOpen: () => press.drawerOpen ?? false,
      closeDrawer: () => (outcome = 'closed drawer'),
      showExitHint: () => (outcome = 'hint'),
    });
    outcomes.push(through ? 'let through' : outcome!);
  }
  return { outcomes, state };
}

afterEach(() => setWallClock(null));

test.each<[string, Press[], Outcome[]]>([
  ['the drawer open: it closes, no hint', [at(T0, true)], ['closed drawer']],
  ['a first press shows the hint', [at(T0)], ['hint']],
  ['a second press within 2 s leaves', [at(T0), at(T0 + 1_999_999)], ['hint', 'let through']],
  ['exactly 2 s still counts', [at(T0), at(T0 + 2_000_000)], ['hint', 'let through']],
  [
    'a microsecond more shows the hint again, starting a new window',
    [at(T0), at(T0 + 2_000_001), at(T0 + 4_000_001)],
    ['hint', 'hint', 'let through'],
  ],
  ['a clock set back counts as inside', [at(T0), at(T0 - 3_600_000_000)], ['hint', 'let through']],
  [
    'closing the drawer keeps the window',
    [at(T0), at(T0 + 500_000, true), at(T0 + 1_000_000)],
    ['hint', 'closed drawer', 'let through'],
  ],
  [
    'closing the drawer starts no window',
    [at(T0, true), at(T0 + 1_000)],
    ['closed drawer', 'hint'],
  ],
  [
    // The window starts at the fresh reading taken for the hint, not at the one compared.
    'a new hint stores a fresh reading',
    [at(T0), { readings: [T0 + 3_000_000, T0 + 3_000_500] }, at(T0 + 5_000_500)],
    ['hint', 'hint', 'let through'],
  ],
])('%s', (_name, presses, expected) => {
  expect(pressAll(presses).outcomes).toEqual(expected);
});

test.each<[number, Outcome]>([
  [1_500, 'let through'],
  [2_500, 'hint'],
])('on the real clock, a second press %i ms after the hint: %s', (gapMillis, expected) => {
  // Date.now counts milliseconds; the window is kept in microseconds.
  const now = jest.spyOn(Date, 'now').mockReturnValue(1_766_000_000_000);
  setWallClock(null);
  const state: ExitState = { lastPressedAt: null };
  const frame = { isDrawerOpen: () => false, closeDrawer: () => {}, showExitHint: () => {} };
  expect(onWillPop(state, frame)).toBe(false);
  now.mockReturnValue(1_766_000_000_000 + gapMillis);
  expect(onWillPop(state, frame) ? 'let through' : 'hint').toBe(expected);
  now.mockRestore();
});

test('only the hint sets lastPressedAt; leaving and closing the drawer leave it alone', () => {
  const { state } = pressAll([at(T0), at(T0 + 1_000, true), at(T0 + 2_000)]);
  expect(state.lastPressedAt).toBe(T0);
});

describe('with the speed dial open, the feed is asked before the dial', () => {
  // The dial's handler is put in place first, as a child's effect would be.
  test.each<[number, string[]]>([
    [1, ['hint']],
    [2, ['hint', 'dial closed']],
    [3, ['hint', 'dial closed', 'app left']],
  ])('after %i presses within 2 s: %j', (count, expected) => {
    const events: string[] = [];
    let dialOpen = true;
    const removeDial = addBackAction(() => {
      if (!dialOpen) return false;
      dialOpen = false;
      events.push('dial closed');
      return true;
    }, BackPriority.afterScreen);
    const state: ExitState = { lastPressedAt: null };
    const removeFeed = addBackAction(
      () =>
        !onWillPop(state, {
          isDrawerOpen: () => false,
          closeDrawer: () => {},
          showExitHint: () => events.push('hint'),
        }),
    );
    try {
      for (let i = 0; i < count; i++) {
        setWallClock(() => T0 + i * 500_000);
        if (!dispatchBackAction()) events.push('app left');
      }
    } finally {
      removeFeed();
      removeDial();
    }
    expect(events).toEqual(expected);
  });
});
