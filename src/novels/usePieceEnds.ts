import { useLayoutEffect, useState } from 'react';

import { cutPiecesInSlices } from './paragraphs';

const NONE: readonly number[] = [];

/**
 * Where the pieces of `text` for the reading list end (piece `i` runs from the end of the
 * one before, or 0, to `ends[i]`), cut a slice per turn of the event loop so that a novel of
 * many megabytes never blocks the screen. The first slice is cut before the first paint of
 * the text, so the page never flashes blank. The pieces themselves stay in the text until
 * the list draws them: a novel is held once, not twice.
 */
export function usePieceEnds(text: string | undefined): readonly number[] {
  const [cut, setCut] = useState<{ text: string | undefined; ends: readonly number[] }>({
    text: undefined,
    ends: NONE,
  });

  useLayoutEffect(() => {
    if (text === undefined) return undefined;
    const handle = cutPiecesInSlices(text, (batch) =>
      setCut((prev) => ({
        text,
        ends: prev.text === text ? prev.ends.concat(batch) : batch,
      })),
    );
    return () => handle.cancel();
  }, [text]);

  return cut.text === text ? cut.ends : NONE;
}
