// What both builds' card covers share (CoverImage.tsx, CoverImage.web.tsx).

export interface CoverImageProps {
  url: string;
  /** The width the cover may take: the card's content width (0 while not known yet). */
  available: number;
  /**
   * The cover is among the first on screen: the web build fetches it at once, ahead of
   * other pictures, instead of waiting until layout finds it near the viewport.
   */
  first?: boolean;
  testID?: string;
}

export const coverStyle = { borderRadius: 8, marginTop: 8 } as const;

/** Cards whose covers count as the first on screen: the first batch. */
export const FIRST_COVERS = 5;
