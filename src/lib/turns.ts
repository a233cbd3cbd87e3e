// Long jobs on the JavaScript thread (decoding and cutting a novel of many megabytes) run a
// turn of the event loop at a time, so that the screen keeps drawing and answering touches
// and the back action between turns.

/**
 * JavaScript work per turn, in milliseconds. A phone's Hermes interpreter is several times
 * slower than a desktop's, but the budget is time, so a turn stays inside a frame there too.
 */
export const TURN_BUDGET_MS = 5;

export type NextTurn = () => Promise<void>;

/** A later turn: a zero timer, which on the device fires at the next frame. */
export const nextTimerTurn: NextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

const clock: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

export interface TurnOptions {
  /** Work per turn in milliseconds; `TURN_BUDGET_MS` by default. */
  budgetMs?: number;
  /** How to wait for the next turn; a zero timer by default. */
  nextTurn?: NextTurn;
  /** The clock, in milliseconds. */
  now?: () => number;
  /** Stops the job before its next turn once aborted (an AbortSignal will do). */
  signal?: { readonly aborted: boolean };
}

/**
 * Runs `step` until it reports the job done, a turn at a time. Within a turn, steps follow
 * one another while another one, as long as the last, would still end inside the budget;
 * at least one step runs per turn. `endTurn` hears of the end of each turn. The first turn
 * runs before this returns. Resolves with true once done, with false when aborted first.
 */
export async function workInTurns(
  step: () => boolean,
  options: TurnOptions = {},
  endTurn?: (done: boolean) => void,
): Promise<boolean> {
  const { budgetMs = TURN_BUDGET_MS, nextTurn = nextTimerTurn, now = clock, signal } = options;
  for (;;) {
    if (signal?.aborted) return false;
    const start = now();
    let last = start;
    let done: boolean;
    for (;;) {
      done = step();
      const time = now();
      const stepMs = time - last;
      last = time;
      if (done || time - start + stepMs > budgetMs) break;
    }
    endTurn?.(done);
    if (done) return true;
    await nextTurn();
  }
}

/**
 * Runs jobs that come in parts one after another (a body decoded as its chunks arrive) in
 * turns, as `workInTurns` runs one: the work of all the parts counts against the same
 * budget, so a burst of parts that arrive at once still yields to the screen between turns.
 * Each call runs `step` until it reports its part done; resolves with false when aborted.
 */
export function turnRunner(options: TurnOptions = {}): (step: () => boolean) => Promise<boolean> {
  const { budgetMs = TURN_BUDGET_MS, nextTurn = nextTimerTurn, now = clock, signal } = options;
  let used = 0; // work done in this turn so far
  let last = 0; // the last step's time, as a guess at the next one's
  return async (step) => {
    for (;;) {
      if (signal?.aborted) return false;
      // Another step runs in this turn while it would still end inside the budget.
      if (used > 0 && used + last > budgetMs) {
        await nextTurn();
        used = 0;
        if (signal?.aborted) return false;
      }
      const start = now();
      const done = step();
      last = now() - start;
      used += last;
      if (done) return true;
    }
  };
}
