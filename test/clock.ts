/** A clock whose every reading is a millisecond after the one before: each step takes 1 ms. */
export function steppingClock(): () => number {
  let time = 0;
  return () => ++time;
}
