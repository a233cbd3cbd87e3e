import { MAX_FONT_SIZE, MIN_FONT_SIZE } from './useNovelReadingState';

// The text-size slider from a keyboard (the web build), as sliders in browsers answer keys:
// the arrows move by one pixel, Page Up and Page Down by five, Home and End go to the ends.

/** The size after `key`, or undefined when the key does not move the slider. */
export function fontSizeForKey(key: string, size: number): number | undefined {
  const by = (step: number) => Math.min(MAX_FONT_SIZE, Math.max(MIN_FONT_SIZE, size + step));
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return by(1);
    case 'ArrowLeft':
    case 'ArrowDown':
      return by(-1);
    case 'PageUp':
      return by(5);
    case 'PageDown':
      return by(-5);
    case 'Home':
      return MIN_FONT_SIZE;
    case 'End':
      return MAX_FONT_SIZE;
    default:
      return undefined;
  }
}
