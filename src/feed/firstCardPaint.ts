/**
 * What the feed's next reads wait for once its first card has been applied: on the device,
 * nothing (null), so they go on at once. The web's twin waits for the card's first frame.
 */
export function firstCardPainted(): Promise<void> | null {
  return null;
}
