/**
 * What the feed's next reads wait for once its first card has been applied: on the device,
 * nothing (null), so they go on at once. The web's twin waits for the card's first frame.
 */
export function firstCardPainted(): Promise<void> | null {
  return null;
}

/**
 * Runs `callback` once the feed's first card has been painted (at once if it has): the web
 * build fetches the other screens' code then. On the device nothing waits for it.
 */
export function afterFirstCardPainted(callback: () => void): void {
  callback();
}
