/*
 * Drives the search page inside a real stack navigator and checks how it opens, rebuilds on a new
 * query, closes with a result and keeps the console quiet. The delegate's builders print the
 * query, so the text on screen tells which view is shown and for which query. Its leading builder
 * also keeps the controls it is handed, which is how a test reaches `page` from outside the
 * render. Imports run in order, so this one has to stay first.
 */
import { warnSpy } from './warnSpy';

import { DeviceEventEmitter, Pressable, Text, TextInput } from 'react-native';

import { act, fireEvent, screen, waitFor } from '../../../../test/test-utils';
import { openSearchPage } from '../openSearchPage';
import type { SearchDelegate, SearchPageControls } from '../types';
import { renderSearchStack } from './searchStack';

// The search page with a delegate that shows what it was asked for.

function progressOf(page: SearchPageControls<string>): number {
  // `__getValue` is not in the public types of Animated.Value, hence the cast; it reads the
  // current number at once, without a listener.
  return (page.transitionProgress as unknown as { __getValue(): number }).__getValue();
}

const field = () => screen.getByPlaceholderText('Search');

/**
 * Taken from the prototype, so every TextInput shares this one mock and its calls add up until
 * `open` clears them.
 */
const focus = (TextInput as unknown as { prototype: { focus: jest.Mock } }).prototype.focus;

class EchoDelegate implements SearchDelegate<string> {
  page: SearchPageControls<string> | null = null;
  readonly onSomething = () => {}; // a function in the route's params

  buildLeading(page: SearchPageControls<string>) {
    this.page = page;
    // The query is read at the press, not at the build: after typing "x" the page closes with "got
    // x".
    return (
      <Pressable accessibilityRole="button" onPress={() => page.close(`got ${page.query}`)}>
        <Text>leading for {page.query}</Text>
      </Pressable>
    );
  }
  buildActions(page: SearchPageControls<string>) {
    return [<Text key="a">action for {page.query}</Text>];
  }
  buildSuggestions(page: SearchPageControls<string>) {
    return <Text>suggestions for {page.query}</Text>;
  }
  buildResults(page: SearchPageControls<string>) {
    return <Text>results for {page.query}</Text>;
  }
}

/** Renders the stack and opens a search page with a new delegate at every `open`. */
async function renderEcho() {
  let delegate = new EchoDelegate();
  let closed: Promise<string | undefined> | undefined;
  const view = await renderSearchStack((navigation) => {
    delegate = new EchoDelegate();
    closed = openSearchPage(navigation, delegate);
  });
  const open = async () => {
    focus.mockClear();
    await view.openSearch();
    // Both are set by now: `openSearch` returns only once the field is found, after the host's
    // press stored `closed` and the page's first build stored `page`.
    return { page: delegate.page!, closed: closed! };
  };
  return { ...view, open };
}

test('the page comes in, then focuses the field; it rebuilds everything at each query', async () => {
  const { page } = await (await renderEcho()).open();
  expect(screen.getByText('suggestions for ')).toBeOnTheScreen();
  expect(progressOf(page)).toBeLessThan(1);
  expect(focus).not.toHaveBeenCalled();
  await waitFor(() => expect(focus).toHaveBeenCalled());
  // Read as soon as the focus is seen; a focus given midway would find the progress still below 1.
  expect(progressOf(page)).toBe(1);

  await fireEvent.changeText(field(), 'ab');
  expect(page.query).toBe('ab');
  for (const text of ['leading for ab', 'action for ab', 'suggestions for ab']) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  await fireEvent(field(), 'submitEditing');
  expect(screen.getByText('results for ab')).toBeOnTheScreen();

  // Setting the query from code must reach the field too, and must leave the results view in
  // place.
  await act(() => page.setQuery('c'));
  expect(field()).toHaveDisplayValue('c');
  expect(screen.getByText('results for c')).toBeOnTheScreen();
  await fireEvent(field(), 'focus');
  expect(screen.getByText('suggestions for c')).toBeOnTheScreen();
});

test('closing yields the text it was closed with; the back action yields nothing', async () => {
  const { user, open } = await renderEcho();
  const first = await open();
  await waitFor(() => expect(progressOf(first.page)).toBe(1));
  await fireEvent.changeText(field(), 'x');
  await user.press(screen.getByRole('button', { name: 'leading for x' }));
  await expect(first.closed).resolves.toBe('got x');
  expect(first.page.isOpen).toBe(false);
  expect(screen.queryByPlaceholderText('Search')).not.toBeOnTheScreen();

  const second = await open();
  // Two openings on one stack must not share controls, or the first page's closed state would leak
  // into the second.
  expect(second.page).not.toBe(first.page);
  await act(() => {
    // React Native's BackHandler listens for this device event on Android.
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await expect(second.closed).resolves.toBeUndefined();
});

test('opening the search page raises no warning; others still show', async () => {
  await (await renderEcho()).open();
  // Shows that the spy still records, so a dead spy cannot pass for silence.
  console.warn('something else');
  expect(warnSpy.mock.calls.map((args) => String(args[0]))).toEqual(['something else']);
});
