/*
 * Pins the size each key leads to: arrows move it by one, results stay within 10 to 30, and other
 * keys give undefined.
 */
import { fontSizeForKey } from '../fontSizeKeys';

// ArrowDown from 10.5 would reach 9.5, so it stops at 10.
test.each([
  ['ArrowRight', 16, 17],
  ['ArrowUp', 16.4, 17.4],
  ['ArrowLeft', 16, 15],
  ['ArrowDown', 10.5, 10],
  ['ArrowRight', 30, 30],
  ['PageUp', 27, 30],
  ['PageDown', 12, 10],
  ['Home', 22, 10],
  ['End', 22, 30],
  ['Enter', 22, undefined],
  ['a', 22, undefined],
])('%s at %p gives %p', (key, size, expected) => {
  expect(fontSizeForKey(key, size)).toBe(expected);
});
