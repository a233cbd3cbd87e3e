import { describeError } from '../lib/errors';
import type { InstallUncaughtErrorHandler } from './uncaughtErrors';

// Failures that nobody waits for end here in the browser: the page's error and unhandled
// rejection events print their description to the console, once (uncaughtErrors.ts is the
// device's).

let installed = false;

export const installUncaughtErrorHandler = function installUncaughtErrorHandler() {
  if (installed) return;
  installed = true;
  if (typeof window === 'undefined') return;
  const print = (error: unknown) => console.error(describeError(error));
  window.addEventListener('error', (event) => print(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => {
    // Printed by us, so not a second time by the browser.
    event.preventDefault();
    print(event.reason);
  });
} satisfies InstallUncaughtErrorHandler;
