// When the app may start: at once, except on a web page whose own paint of the feed's first
// screen (index.html's web/firstPaint.js) holds the start until its copy of the first card is
// on screen, for at most a second, since the start holds the page's thread for a while. The
// device, and a page without that script (the development server's), have no such gate.

interface StartingPage {
  __qivAppMayStart?: Promise<unknown>;
}

export function whenAppMayStart(start: () => void): void {
  const gate =
    typeof window === 'undefined' ? undefined : (window as StartingPage).__qivAppMayStart;
  if (gate === undefined) start();
  else void gate.then(start, start);
}
