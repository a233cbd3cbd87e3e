import type { SearchDelegate } from './types';

// Opening the full-screen search page, and handing back what it closed with.
//
// The delegate is an object with methods, which has no place in navigation state (React
// Navigation wants params it can serialise). So it stays here, under an id, and the route
// carries only the id; the page takes its delegate from here when it is made.

export interface SearchNavigation {
  push: (name: 'Search', params: { searchId: string }) => void;
}

interface OpenSearch {
  readonly delegate: SearchDelegate<string>;
  readonly resolve: (result: string | undefined) => void;
}

const openSearches = new Map<string, OpenSearch>();
let lastSearchId = 0;

/**
 * Opens the search page over the current screen with an empty query. The page lies on the
 * screen stack, so screens pushed from it come above it. Yields the text the page was closed
 * with, or undefined when it was left with the back action.
 */
export function openSearchPage(
  navigation: SearchNavigation,
  delegate: SearchDelegate<string>,
): Promise<string | undefined> {
  lastSearchId += 1;
  const searchId = `search-${lastSearchId}`;
  const closed = new Promise<string | undefined>((resolve) => {
    openSearches.set(searchId, { delegate, resolve });
  });
  navigation.push('Search', { searchId });
  return closed;
}

/** The delegate of the search opened under `searchId`, until the page has closed. */
export function searchDelegate(searchId: string): SearchDelegate<string> | undefined {
  return openSearches.get(searchId)?.delegate;
}

/** Called by the page as it is removed: settles what `openSearchPage` yielded. */
export function settleSearchPage(searchId: string, result: string | undefined): void {
  const open = openSearches.get(searchId);
  openSearches.delete(searchId);
  open?.resolve(result);
}
