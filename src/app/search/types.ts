import type { ReactNode } from 'react';

// The full-screen search page is driven by a delegate: the page owns the query and which
// view is shown, the delegate supplies the buttons and the contents of both views. The page
// asks for all four anew at every change of the query.

export interface SearchPageControls<Result> {
  /** The current query text. */
  readonly query: string;
  /** Sets the query text; the field shows it and the page rebuilds. */
  setQuery(query: string): void;
  /** Progress of the page's opening transition, 0 (closed) to 1 (fully open). */
  readonly transitionProgress: import('react-native').Animated.Value;
  /** Closes the page with a result. */
  close(result: Result): void;
}

export interface SearchDelegate<Result> {
  buildLeading(page: SearchPageControls<Result>): ReactNode;
  buildActions(page: SearchPageControls<Result>): ReactNode[];
  buildSuggestions(page: SearchPageControls<Result>): ReactNode;
  buildResults(page: SearchPageControls<Result>): ReactNode;
}
