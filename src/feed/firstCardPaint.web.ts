import type { firstCardPainted as FirstCardPainted } from './firstCardPaint';

// In the browser the reads after the first card wait until that card has been painted: the
// next animation frame, and then the task after its paint. A page that loads them at once
// makes them look, to a page-load audit, like part of what the first picture needs. A page
// in the background gets no frames, so it does not wait, and no wait lasts longer than a
// tenth of a second.

const LONGEST_WAIT_MS = 100;

export const firstCardPainted: typeof FirstCardPainted = () => {
  if (typeof requestAnimationFrame !== 'function') return null;
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return null;
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, LONGEST_WAIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
};
