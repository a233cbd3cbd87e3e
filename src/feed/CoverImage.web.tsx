import { useState, type CSSProperties } from 'react';

import { coverStyle, type CoverImageProps } from './coverImageProps';

// The web build's cover: a plain <img> that the browser loads when it comes near the
// viewport and decodes off the main thread, so 2,000 cards do not hold 2,000 decoded
// pictures. CSS does the sizing: the natural size, scaled down to the card's content width
// when it is wider (max-width), keeping the aspect ratio. While it loads it has no size, and
// one that can't be loaded is removed, so nothing takes its place.

export function CoverImage({ url, testID }: CoverImageProps) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return null;
  const style: CSSProperties = {
    display: 'block',
    maxWidth: '100%',
    height: 'auto',
    flexShrink: 0,
    borderRadius: coverStyle.borderRadius,
    // No gap for a cover that is not there yet.
    marginTop: state === 'loaded' ? coverStyle.marginTop : 0,
  };
  return (
    <img
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      data-testid={testID}
      style={style}
      onLoad={() => setState('loaded')}
      onError={() => setState('failed')}
    />
  );
}
