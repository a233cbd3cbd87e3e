import { firstScreenGlobals, type CoverSize } from '../lib/firstScreen';

// The natural sizes of the covers seen in this run, by URL. The content names no sizes, so
// a cover's box is only known once its picture has come in; after that, every card that
// shows the same picture again (after a refresh, or another article with the same cover)
// can tell the browser its size up front, and the list does not jump when it appears.
// Kept in memory only, and bounded: the oldest entries go first.

export type NaturalSize = CoverSize;

export class NaturalSizes {
  private readonly sizes = new Map<string, NaturalSize>();

  constructor(private readonly limit = 5000) {}

  get(url: string): NaturalSize | undefined {
    return this.sizes.get(url);
  }

  /** Keeps a size that a picture reported; nonsense (0, NaN, negative) is not kept. */
  remember(url: string, width: number, height: number): void {
    if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) return;
    this.sizes.delete(url);
    this.sizes.set(url, { width, height });
    while (this.sizes.size > this.limit) {
      const oldest = this.sizes.keys().next();
      if (oldest.done) break;
      this.sizes.delete(oldest.value);
    }
  }
}

/** The run's one memory of cover sizes. */
export const coverSizes = new NaturalSizes();

/** The size of a cover that index.html's script (web/firstScreen.ts) has loaded. */
function firstCoverSize(url: string): NaturalSize | undefined {
  return firstScreenGlobals().__qivFirstCoverSizes?.[url];
}

/** The cover's size as far as this run knows it: seen by a card, or by the page's early script. */
export function knownCoverSize(url: string): NaturalSize | undefined {
  return coverSizes.get(url) ?? firstCoverSize(url);
}
