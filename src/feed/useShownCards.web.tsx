import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';

import { coverSizes, knownCoverSize } from './naturalSizes';
import { CoverGate, type CoverSizeProbe, type UseShownCards } from './coverGate';

// The web: the feed shows its cards in order up to the first one whose cover's size the
// browser does not know yet (see coverGate.ts). The sizes come from a preloading Image of the
// cover's own URL, whose natural size is there as soon as the picture's header is in; the
// card's <img> then gets the same picture from the page's memory cache (the request under way
// is shared, never made twice), and its size as width and height, so it has its box from the
// start.

export const useShownCards = function useShownCards(loaded) {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const [gate] = useState(() => new CoverGate({ probe: imageProbe, onChange: changed }));
  const end = useRef<HTMLDivElement>(null);
  const count = gate.shownCount(loaded);
  useLayoutEffect(() => gate.learnPending(() => nearView(end.current)));
  useEffect(() => () => gate.pause(), [gate]);
  const shown = useMemo(() => ({ items: loaded.items, count }), [loaded.items, count]);
  return { shown, endMarker: <div ref={end} aria-hidden /> };
} satisfies UseShownCards;

/**
 * Whether the end of the cards is within a screen below the view: a card put there may come
 * into view with the next flick. Below that, its cover loads lazily as it comes near.
 */
function nearView(end: HTMLElement | null): boolean {
  if (end === null) return true;
  return end.getBoundingClientRect().top <= 2 * window.innerHeight;
}

interface Learning {
  image: HTMLImageElement;
  listeners: Set<() => void>;
}

/** The covers whose sizes are being learnt, by URL; each one is asked for once. */
const learning = new Map<string, Learning>();
let polling = false;

const imageProbe: CoverSizeProbe = {
  isKnown: (url) => knownCoverSize(url) !== undefined,
  learn(url, first, settled) {
    let entry = learning.get(url);
    if (entry === undefined) {
      entry = startLearning(url, first);
      learning.set(url, entry);
      pollSizes();
    }
    const { listeners } = entry;
    listeners.add(settled);
    return () => {
      listeners.delete(settled);
      // Nobody waits any more: the picture goes on loading for its card, unwatched.
      if (listeners.size === 0 && learning.get(url) === entry) learning.delete(url);
    };
  },
};

function startLearning(url: string, first: boolean): Learning {
  const image = new Image();
  const entry: Learning = { image, listeners: new Set() };
  image.decoding = 'async';
  // As the card's own <img> would be fetched (CoverImage.web.tsx).
  image.fetchPriority = first ? 'high' : 'auto';
  image.onload = () => {
    coverSizes.remember(url, image.naturalWidth, image.naturalHeight);
    finish(url, entry);
  };
  image.onerror = () => finish(url, entry);
  image.src = url;
  return entry;
}

function finish(url: string, entry: Learning): void {
  if (learning.get(url) === entry) learning.delete(url);
  const listeners = [...entry.listeners];
  entry.listeners.clear();
  for (const settled of listeners) settled();
}

/**
 * The browser tells of no size before the whole picture is in, but its natural size is set
 * as soon as the header has been read: looked at once a frame while any size is awaited.
 */
function pollSizes(): void {
  if (polling) return;
  polling = true;
  const frame = () => {
    for (const [url, entry] of learning) {
      const { naturalWidth, naturalHeight } = entry.image;
      if (naturalWidth > 0 && naturalHeight > 0) {
        coverSizes.remember(url, naturalWidth, naturalHeight);
        finish(url, entry);
      }
    }
    polling = learning.size > 0;
    if (polling) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
