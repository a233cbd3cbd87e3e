import { useLayoutEffect, useState } from 'react';

import { splitParagraphsInSlices } from './paragraphs';

const NONE: readonly string[] = [];

/**
 * The pieces of `text` for the reading list, cut a slice per turn of the event loop so that
 * a novel of many megabytes never blocks the screen. The first slice is cut before the
 * first paint of the text, so the page never flashes blank.
 */
export function useParagraphs(text: string | undefined): readonly string[] {
  const [cut, setCut] = useState<{ text: string | undefined; pieces: readonly string[] }>({
    text: undefined,
    pieces: NONE,
  });

  useLayoutEffect(() => {
    if (text === undefined) return undefined;
    const handle = splitParagraphsInSlices(text, (batch) =>
      setCut((prev) => ({
        text,
        pieces: prev.text === text ? prev.pieces.concat(batch) : batch,
      })),
    );
    return () => handle.cancel();
  }, [text]);

  return cut.text === text ? cut.pieces : NONE;
}
