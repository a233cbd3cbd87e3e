import Constants from 'expo-constants';

import { checkContentBaseUrl, checkShortVideoUrl } from './settings';

// The build-time settings, as app.config.ts checked and embedded them. They are read on each
// call (not cached at import) so that tests can point the app at their own local server by
// changing the embedded config; the app itself never changes them.
function extra(): Record<string, unknown> {
  return (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
}

/** The last base URL checked: every read asks for it, and it is the same text each time. */
let checkedBaseUrl: string | null = null;

export function contentBaseUrl(): string {
  const value = String(extra().contentBaseUrl ?? '');
  if (value !== checkedBaseUrl) checkedBaseUrl = checkContentBaseUrl(value, 'contentBaseUrl');
  return value;
}

/**
 * Whether this is a build of the browser tests or benchmarks (QIV_TEST_HOOKS=1), which reach
 * into the app through `window.qivHistory` and the feed's performance marks. Never in the
 * app that ships.
 */
export function testHooksEnabled(): boolean {
  return extra().testHooks === true;
}

export function shortVideoSourceUrl(): string {
  return checkShortVideoUrl(String(extra().shortVideoSourceUrl ?? ''), 'shortVideoSourceUrl');
}
