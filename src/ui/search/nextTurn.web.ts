import type { nextTurn as NextTurn } from './nextTurn';

// In the browser the later turn is the frame after the next one: the next frame draws what
// the current render shows (the spinner, say), and the one after it gets what the caller
// does once this resolves, so the waiting state is drawn for exactly one frame. Both are
// animation-frame callbacks, which the browser runs at every frame; a posted message or a
// timer can instead be held back for a frame after each key press and release, which left
// the rows of a keystroke two frames or more behind its spinner. A hidden page draws no
// frames: there a zero timer stands in, and no wait lasts longer than a tenth of a second.

const LONGEST_WAIT_MS = 100;

export const nextTurn: typeof NextTurn = () =>
  new Promise((resolve) => {
    const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
    if (typeof requestAnimationFrame !== 'function' || hidden) {
      setTimeout(resolve, 0);
      return;
    }
    const timer = setTimeout(resolve, LONGEST_WAIT_MS);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        clearTimeout(timer);
        resolve();
      }),
    );
  });
