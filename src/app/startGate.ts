import { firstScreenGlobals } from '../lib/firstScreen';
import { startModules, type StartModules } from './startModules';

// When the app may start: at once, except on a web page whose own drawing of the feed's first
// screen (index.html's web/firstScreen.ts) holds the start until its copy of the first cards is
// on screen, for at most a second, since the start holds the page's thread for a while. The
// device, and a page without that script (the development server's), have no such gate.
// Then the modules that startModules lists run, a few per turn of the event loop, so that
// running the app's code is not one long task (on the web); with none listed (the device),
// the start follows at once, in the same call.

/** A turn's work, in ms: a turn ends before the next module would take it beyond this. */
export const START_TURN_BUDGET_MS = 30;

export function whenAppMayStart(start: () => void): void {
  const gate = firstScreenGlobals().__qivAppMayStart;
  const run = () => runInTurns(startModules, start);
  if (gate === undefined) run();
  else void gate.then(run, run);
}

/**
 * Runs `modules`, then `start`: within a turn, the next module runs while it would still end
 * inside START_TURN_BUDGET_MS, guessing from the last one's time; at least one per turn.
 */
export function runInTurns(
  modules: StartModules,
  start: () => void,
  now: () => number = () => performance.now(),
): void {
  let next = 0;
  let last = 0;
  const turn = () => {
    const begin = next < modules.length ? now() : 0;
    for (let ran = 0; next < modules.length; ran++) {
      if (ran > 0 && now() - begin + last > START_TURN_BUDGET_MS) {
        setTimeout(turn, 0);
        return;
      }
      const started = now();
      modules[next++]();
      last = now() - started;
    }
    start();
  };
  turn();
}
