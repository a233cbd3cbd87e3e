import { firstScreenGlobals } from '../lib/firstScreen';

// When the app may start: at once, except on a web page whose own drawing of the feed's first
// screen (index.html's web/firstScreen.ts) holds the start until its copy of the first cards is
// on screen, for at most a second, since the start holds the page's thread for a while. The
// device, and a page without that script (the development server's), have no such gate.

export function whenAppMayStart(start: () => void): void {
  const gate = firstScreenGlobals().__qivAppMayStart;
  if (gate === undefined) start();
  else void gate.then(start, start);
}
