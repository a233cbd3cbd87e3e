import type { ReactNode } from 'react';
import type { Animated } from 'react-native';

// The full-screen search page is driven by a delegate: the page owns the query and which
// view is shown, the delegate supplies the buttons and the contents of both views.
//
// The page asks the delegate for all four anew whenever the query changes and whenever it
// switches between the suggestions view and the results view; it does not ask again for
// other reasons, so a view that starts work when it is built (a pending result, say) starts
// it once per query. The builders are called while the page renders: they must not call
// `setQuery`, `close` or the view switches themselves, only hand them to buttons and rows.

/** What the page lets its delegate see and do. One object for the page's whole life. */
export interface SearchPageControls<Result> {
  /** The current query text (always the latest, also when read later from a callback). */
  readonly query: string;
  /** Sets the query text: the field shows it and the page rebuilds. The view stays. */
  setQuery(query: string): void;
  /**
   * Progress of the page's opening transition: runs from 0 to 1 while the page comes in
   * and back to 0 while it goes out. Driven on the JS side, so it may be interpolated into
   * any style and listened to.
   */
  readonly transitionProgress: Animated.Value;
  /** Closes the page with a result. Does nothing once the page is closing. */
  close(result: Result): void;
  /** Shows the results view, as submitting the query does. */
  showResults(): void;
  /** Shows the suggestions view, as giving the query field the focus does. */
  showSuggestions(): void;
  /** False once the page is closing or gone; for rows that finish their work later. */
  readonly isOpen: boolean;
}

export interface SearchDelegate<Result> {
  /** The button at the start of the app bar. */
  buildLeading(page: SearchPageControls<Result>): ReactNode;
  /** The buttons at the end of the app bar, in order. */
  buildActions(page: SearchPageControls<Result>): ReactNode[];
  /** Shown from opening, and whenever the query field gains the focus. */
  buildSuggestions(page: SearchPageControls<Result>): ReactNode;
  /** Shown after the user submits the query with the keyboard's action key. */
  buildResults(page: SearchPageControls<Result>): ReactNode;
}
