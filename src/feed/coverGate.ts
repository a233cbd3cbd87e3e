import type { ReactNode } from 'react';

import type { Article } from '../content/articlejson';
import type { ShownArticles } from './articleFeed';
import { FIRST_COVERS } from './coverImageProps';

// Which of the loaded cards the web feed shows. A cover has no box until the browser knows its
// size, and the content names no sizes: a card shown before its cover's size is known grows
// when the picture comes in and pushes everything below it down, under the reader's eyes.
// So the cards are shown in order up to the first one whose cover's size is not known yet,
// which waits until it is (the browser knows it from the picture's first bytes, long before
// the whole picture is in), until its cover fails, or until COVER_SIZE_WAIT_MS have passed.
// The first card never waits (it is what the first screen shows first), but the cards after
// it wait for its cover as for any other. Only cards that arrive near the view wait: one far
// below it (the reader scrolled up while a batch came in) is shown at once and its cover
// loads when it comes near, as all covers far down do.

/**
 * How long a card waits for its cover's size. The size is in the picture's first bytes, which
 * on a working connection come within a round trip or two of the request; a cover that takes
 * longer is on a bad connection or a server that hangs, and a reader should not wait for it.
 * One second is about as long as a pause can be before it breaks the reader's flow.
 */
export const COVER_SIZE_WAIT_MS = 1000;

/** Learns the natural sizes of covers (on the web: a preloading Image per URL). */
export interface CoverSizeProbe {
  /** The size of the cover at `url` is known already (seen in this run). */
  isKnown(url: string): boolean;
  /**
   * Starts learning the cover's size, or joins a learning of the same URL under way;
   * `settled` is called once, when the size is known or the picture failed. Returns a
   * function that stops listening.
   */
  learn(url: string, first: boolean, settled: () => void): () => void;
}

export interface ShownCards {
  /** The cards to show: the first `count` of the loaded ones. */
  shown: ShownArticles;
  /** Put right after the cards: tells how near the end of the cards is to the view. */
  endMarker: ReactNode;
}

/** The hook the feed's body takes its cards from: the same type on both platforms. */
export type UseShownCards = (loaded: ShownArticles) => ShownCards;

interface GateOptions {
  probe: CoverSizeProbe;
  /** Called when more cards may be shown. */
  onChange: () => void;
  limitMs?: number;
}

/** A card waiting for its cover's size: not yet asked for (null) or asked, with its stop. */
type Waiting = { url: string; stop: (() => void) | null };

export class CoverGate {
  private items: readonly Article[] | null = null;
  /** The loaded cards looked at so far. */
  private examined = 0;
  /** The cards whose covers' sizes are not known yet, in their order (a Map keeps it). */
  private readonly waiting = new Map<number, Waiting>();
  private readonly limitMs: number;

  constructor(private readonly options: GateOptions) {
    this.limitMs = options.limitMs ?? COVER_SIZE_WAIT_MS;
  }

  /**
   * How many of the loaded cards to show now. Notes the cards that came in since the last
   * call; a refresh (a new list) starts over.
   */
  shownCount(loaded: ShownArticles): number {
    if (loaded.items !== this.items) {
      this.pause();
      this.waiting.clear();
      this.items = loaded.items;
      this.examined = 0;
    }
    const { probe } = this.options;
    for (; this.examined < loaded.count; this.examined++) {
      const url = loaded.items[this.examined].coverImgUrl;
      if (url !== undefined && !probe.isKnown(url)) {
        this.waiting.set(this.examined, { url, stop: null });
      }
    }
    return Math.min(loaded.count, Math.max(this.firstWaiting(loaded.count), 1));
  }

  /**
   * Once the cards are on screen: asks for the sizes of the covers noted as waiting, or, when
   * `nearView()` says the end of the cards is far from the view, lets those cards through.
   */
  learnPending(nearView: () => boolean): void {
    const before = this.firstWaiting(Infinity);
    let near: boolean | undefined;
    for (const [index, waiting] of this.waiting) {
      if (waiting.stop !== null) continue;
      near ??= nearView();
      if (!near) {
        this.waiting.delete(index);
        continue;
      }
      const settle = () => this.settle(index, waiting);
      const stopLearning = this.options.probe.learn(waiting.url, index < FIRST_COVERS, settle);
      const timer = setTimeout(settle, this.limitMs);
      waiting.stop = () => {
        stopLearning();
        clearTimeout(timer);
      };
    }
    if (this.firstWaiting(Infinity) !== before) this.options.onChange();
  }

  /** Stops every wait under way (the screen is gone); learnPending starts them again. */
  pause(): void {
    for (const waiting of this.waiting.values()) {
      waiting.stop?.();
      waiting.stop = null;
    }
  }

  private firstWaiting(otherwise: number): number {
    const first = this.waiting.keys().next();
    return first.done ? otherwise : first.value;
  }

  private settle(index: number, waiting: Waiting): void {
    if (this.waiting.get(index) !== waiting) return;
    waiting.stop?.();
    const wasFirst = this.firstWaiting(Infinity) === index;
    this.waiting.delete(index);
    if (wasFirst) this.options.onChange();
  }
}
