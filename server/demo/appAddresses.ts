import { appAddressPattern } from '../../src/ui/routes';

// The web app's own addresses, as its route table (src/ui/routes.ts) gives them, which the
// demo server answers with the app's index.html, so that a reload or a new tab on one of
// them opens the app.

const APP_ADDRESS = appAddressPattern();

/** Whether a request path (as sent, escapes and all) is one of the app's addresses. */
export function isAppAddress(pathname: string): boolean {
  return APP_ADDRESS.test(pathname);
}
