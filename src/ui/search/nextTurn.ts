// A later turn of the event loop: never before the current task, and what it rendered, has
// finished. On the device a zero timer fires at the next frame, after the waiting state that
// the current render shows has been drawn. The web's twin waits for frames instead.

export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
