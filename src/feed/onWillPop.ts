// The feed's answer to the system back action: close the drawer, or leave the app on a second
// press within two seconds of the exit hint.

/** Reads the wall clock in microseconds since the epoch. */
export type WallClock = () => number;

const systemClock: WallClock = () => Date.now() * 1000;
let wallClock: WallClock = systemClock;

/** The clock the feed reads; tests set their own, `null` puts the system clock back. */
export function setWallClock(clock: WallClock | null): void {
  wallClock = clock ?? systemClock;
}

export function readWallClock(): number {
  return wallClock();
}

/** A second press this long after the hint, or sooner, leaves the app (inclusive). */
export const EXIT_WINDOW_MICROS = 2_000_000;

/** What the feed keeps between presses: when the exit hint was last shown, if ever. */
export interface ExitState {
  lastPressedAt: number | null;
}

/** The parts of the feed's frame that the back action looks at. */
export interface FeedFrameControls {
  isDrawerOpen(): boolean;
  closeDrawer(): void;
  showExitHint(): void;
}

/**
 * Asked on each back action while the feed is the top screen. True lets the action through
 * (the app closes unless a later handler keeps it), false keeps the app on the feed.
 */
export function onWillPop(state: ExitState, frame: FeedFrameControls): boolean {
  if (frame.isDrawerOpen()) {
    frame.closeDrawer();
    return false;
  }
  // A clock set back between two presses gives a negative difference: inside the window.
  if (state.lastPressedAt !== null && readWallClock() - state.lastPressedAt <= EXIT_WINDOW_MICROS) {
    return true;
  }
  state.lastPressedAt = readWallClock();
  frame.showExitHint();
  return false;
}
