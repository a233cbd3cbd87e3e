// When the app may start on the web: index.html's own paint of the feed's first screen
// (web/firstPaint.js) may hold the start until its copy of the first card is on screen, for
// at most a second, since the start holds the page's thread for a while. A page without that
// script (the development server's) starts at once.

interface StartingPage {
  __qivAppMayStart?: Promise<unknown>;
}

export function whenAppMayStart(start: () => void): void {
  const gate =
    typeof window === 'undefined' ? undefined : (window as StartingPage).__qivAppMayStart;
  if (gate === undefined) start();
  else void gate.then(start, start);
}
