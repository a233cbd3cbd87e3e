import { LogBox } from 'react-native';

import type { SearchDelegate } from './types';

// Opening the full-screen search page, and handing back what it closed with.

export interface SearchNavigation {
  push: (name: 'Search', params: { delegate: SearchDelegate<string> }) => void;
}

const pendingCloses = new WeakMap<SearchDelegate<string>, (result: string | undefined) => void>();

/**
 * Opens the search page over the current screen with an empty query. The page lies on the
 * screen stack, so screens pushed from it come above it. Yields the text the page was closed
 * with, or undefined when it was left with the back action.
 */
export function openSearchPage(
  navigation: SearchNavigation,
  delegate: SearchDelegate<string>,
): Promise<string | undefined> {
  const closed = new Promise<string | undefined>((resolve) => {
    pendingCloses.set(delegate, resolve);
  });
  navigation.push('Search', { delegate });
  return closed;
}

/** Called by the page as it is removed: settles what `openSearchPage` yielded. */
export function settleSearchPage(
  delegate: SearchDelegate<string>,
  result: string | undefined,
): void {
  const resolve = pendingCloses.get(delegate);
  pendingCloses.delete(delegate);
  resolve?.(result);
}

// The delegate travels in the route's params; it lives only as long as the page and the
// navigation state is never persisted, so React Navigation's warning about params that
// cannot be serialised says nothing useful for it. Only that warning, and only when it
// points into the search page's delegate, is kept quiet; every other one still shows.
const delegateWarning =
  /^Non-serializable values were found in the navigation state\. Check:\s+Search > params\.delegate\b/;

function isDelegateWarning(args: unknown[]): boolean {
  return typeof args[0] === 'string' && delegateWarning.test(args[0]);
}

let quieted = false;

export function quietDelegateParamWarning(): void {
  if (quieted || !__DEV__) return;
  quieted = true;
  LogBox.ignoreLogs([delegateWarning]);
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    if (!isDelegateWarning(args)) warn(...args);
  };
}

quietDelegateParamWarning();
