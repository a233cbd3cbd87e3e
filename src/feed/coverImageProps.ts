// What both builds' card covers share (CoverImage.tsx, CoverImage.web.tsx).

export interface CoverImageProps {
  url: string;
  /** The width the cover may take: the card's content width (0 while not known yet). */
  available: number;
  testID?: string;
}

export const coverStyle = { borderRadius: 8, marginTop: 8 } as const;
