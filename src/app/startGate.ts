import { firstScreenGlobals } from '../lib/firstScreen';
import { startModules, type StartModules } from './startModules';

// When the app may start: at once, except on a web page whose own drawing of the feed's first
// screen (index.html's web/firstScreen.ts) holds the start until its copy of the first cards is
// on screen, for at most a second, since the start holds the page's thread for a while. The
// device, and a page without that script (the development server's), have no such gate.
// Then the modules that startModules lists run, one per turn of the event loop, so that
// running the app's code is not one long task (on the web); with none listed (the device),
// the start follows at once, in the same call.

export function whenAppMayStart(start: () => void): void {
  const gate = firstScreenGlobals().__qivAppMayStart;
  const run = () => runInTurns(startModules, start);
  if (gate === undefined) run();
  else void gate.then(run, run);
}

/**
 * Runs `modules`, each in a turn of its own, then `start`, in the turn of the last one. One per
 * turn, not as many as fit in a budget: a budget in time is the device's, and Lighthouse, which
 * times the page unthrottled and multiplies each task by its phone's slowdown, would see a
 * turn that is short here become a long task there.
 */
export function runInTurns(
  modules: StartModules,
  start: () => void,
  nextTurn: (turn: () => void) => void = laterTurn,
): void {
  let next = 0;
  const turn = () => {
    if (next < modules.length) modules[next++]();
    if (next < modules.length) nextTurn(turn);
    else start();
  };
  turn();
}

/** The next turn of the event loop: a message to the page itself, which no timer clamp delays. */
function laterTurn(turn: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(turn, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    turn();
  };
  channel.port2.postMessage(null);
}
