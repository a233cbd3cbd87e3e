/*
 * Checks which actions a dispatch asks, and what it returns, as three registered ones are taken
 * away until none is left.
 */
import { addEscapeAction, dispatchEscape } from '../escapeKey.web';

test('Escape asks the newest action first and stops at the first that closes something', () => {
  const calls: string[] = [];
  const action = (name: string, closes: boolean) => () => {
    calls.push(name);
    return closes;
  };
  const removeScreen = addEscapeAction(action('search page', true));
  const removeDial = addEscapeAction(action('dial', true));
  const removeHidden = addEscapeAction(action('screen beneath', false));

  // The newest answers false, so 'dial' is asked next; its true ends the round before 'search
  // page'.
  expect(dispatchEscape()).toBe(true);
  expect(calls).toEqual(['screen beneath', 'dial']);

  // Emptied in place, because the actions push to this same array.
  calls.length = 0;
  removeDial();
  removeDial(); // taking it away twice is harmless
  expect(dispatchEscape()).toBe(true);
  expect(calls).toEqual(['screen beneath', 'search page']);

  removeScreen();
  removeHidden();
  calls.length = 0;
  expect(dispatchEscape()).toBe(false);
  expect(calls).toEqual([]);
});
