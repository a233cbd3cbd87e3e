// When the app may start: at once. Only the web page may hold the start a moment
// (startGate.web.ts).

export function whenAppMayStart(start: () => void): void {
  start();
}
