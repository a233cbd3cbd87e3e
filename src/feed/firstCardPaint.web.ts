import type {
  afterFirstCardPainted as AfterFirstCardPainted,
  firstCardPainted as FirstCardPainted,
} from './firstCardPaint';

// In the browser the reads after the first card wait until that card has been painted: the
// next animation frame, and then the task after its paint. A page that loads them at once
// makes them look, to a page-load audit, like part of what the first picture needs. A page
// in the background gets no frames, so it does not wait, and no wait lasts longer than a
// tenth of a second. What waits for the first screen to be out (the other screens' code,
// screens.web.tsx) is told when the first of these waits ends.

const LONGEST_WAIT_MS = 100;

let painted = false;
let waiting: (() => void)[] = [];

function notePainted(): void {
  if (painted) return;
  painted = true;
  const callbacks = waiting;
  waiting = [];
  for (const callback of callbacks) callback();
}

export const afterFirstCardPainted: typeof AfterFirstCardPainted = (callback) => {
  if (painted) callback();
  else waiting.push(callback);
};

export const firstCardPainted: typeof FirstCardPainted = () => {
  if (
    typeof requestAnimationFrame !== 'function' ||
    (typeof document !== 'undefined' && document.visibilityState === 'hidden')
  ) {
    notePainted();
    return null;
  }
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, LONGEST_WAIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  }).then(notePainted);
};
