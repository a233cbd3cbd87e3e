import { useState, type CSSProperties, type SyntheticEvent } from 'react';

import { coverStyle, type CoverImageProps } from './coverImageProps';
import { coverSizes, knownCoverSize } from './naturalSizes';

// The web build's cover: a plain <img>, decoded off the main thread. CSS does the sizing:
// the natural size, scaled down to the card's content width when it is wider (max-width),
// keeping the aspect ratio. While it loads it has no size, and one that can't be loaded is
// removed, so nothing takes its place.
//
// Loading: the first covers on screen are fetched at once and ahead of other pictures (they
// are what the first screen waits for); the others when they come near the viewport, so
// 2,000 cards do not hold 2,000 decoded pictures. A cover whose size this run has already
// seen (or that the page's early script has loaded, the first card's) gets it as width and
// height, so the browser gives it its box before the picture is in and nothing below it moves;
// the feed shows a card only once its cover's size is known (useShownCards.web.tsx).

export function CoverImage({ url, first = false, testID }: CoverImageProps) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return null;
  const known = knownCoverSize(url);
  const style: CSSProperties = {
    display: 'block',
    maxWidth: '100%',
    height: 'auto',
    flexShrink: 0,
    borderRadius: coverStyle.borderRadius,
    // No gap for a cover that is not there yet.
    marginTop: state === 'loaded' || known !== undefined ? coverStyle.marginTop : 0,
  };
  const onLoad = (event: SyntheticEvent<HTMLImageElement>) => {
    const image = event.currentTarget;
    coverSizes.remember(url, image.naturalWidth, image.naturalHeight);
    setState('loaded');
  };
  return (
    <img
      src={url}
      alt=""
      width={known?.width}
      height={known?.height}
      loading={first ? 'eager' : 'lazy'}
      fetchPriority={first ? 'high' : 'auto'}
      decoding="async"
      draggable={false}
      data-testid={testID}
      style={style}
      onLoad={onLoad}
      onError={() => setState('failed')}
    />
  );
}
