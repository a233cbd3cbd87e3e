/** A clock whose every reading is a millisecond after the one before: each step takes 1 ms. */
export function steppingClock(): () => number {
  let time = 0;
  return () => ++time;
}

/** Timers of one length held back until the test says their time is up. */
export interface HeldTimers {
  /** Runs the held timers not cleared by now, in the order they were set. */
  timeUp(): void;
  /** Timers of that length run as usual again. */
  restore(): void;
}

/**
 * Holds back every timer of exactly `ms` milliseconds set from now on, however slowly the
 * test itself runs: on a loaded machine a real timer can fire between two of the test's
 * steps that it was meant to outlast. Timers of other lengths run as usual; clearing a held
 * one drops it.
 */
export function holdTimers(ms: number): HeldTimers {
  const realSetTimeout = globalThis.setTimeout;
  const realClearTimeout = globalThis.clearTimeout;
  const held = new Map<object, () => void>();
  // Plain functions, not jest mocks: the testing library takes a mocked setTimeout for fake
  // timers, and then tries to advance them.
  globalThis.setTimeout = ((
    callback: (...args: unknown[]) => void,
    delay?: number,
    ...args: unknown[]
  ) => {
    if (delay !== ms) return realSetTimeout(callback, delay, ...args);
    const handle = {};
    held.set(handle, () => callback(...args));
    return handle;
  }) as typeof setTimeout;
  globalThis.clearTimeout = ((handle?: NodeJS.Timeout | string | number) => {
    if (typeof handle === 'object' && held.delete(handle)) return;
    realClearTimeout(handle);
  }) as typeof clearTimeout;
  return {
    timeUp() {
      const due = [...held.values()];
      held.clear();
      for (const run of due) run();
    },
    restore() {
      globalThis.setTimeout = realSetTimeout;
      globalThis.clearTimeout = realClearTimeout;
    },
  };
}

/** For a test file: `hold()` holds timers of `ms` (see holdTimers) to the end of the running test. */
export function holdTimersPerTest(ms: number): () => HeldTimers {
  let current: HeldTimers | undefined;
  afterEach(() => {
    current?.restore();
    current = undefined;
  });
  return () => (current = holdTimers(ms));
}
