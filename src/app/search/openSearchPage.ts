import type { SearchDelegate } from './types';

// Placeholder until the search page lands. Opens the full-screen search page over the
// current screen with an empty query.
export function openSearchPage(
  navigation: { push: (name: 'Search', params: { delegate: SearchDelegate<string> }) => void },
  delegate: SearchDelegate<string>,
): void {
  navigation.push('Search', { delegate });
}
