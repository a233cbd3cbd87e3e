import type { ViewStyle } from 'react-native';

// Screens of 600 dp and wider (tablets, and phones in landscape) are not held to portrait by
// the system, so a column of cards or of running text must not stretch across them: it
// stays at most this wide, centred, as on a large phone.

/** The widest a column of cards or running text gets. */
export const MAX_COLUMN_WIDTH = 720;

/** For a scroll view's content: the whole width up to MAX_COLUMN_WIDTH, centred beyond it. */
export const centredColumn: ViewStyle = {
  width: '100%',
  maxWidth: MAX_COLUMN_WIDTH,
  alignSelf: 'center',
};

/** The width of a centred column in a space `width` wide. */
export function columnWidth(width: number): number {
  return Math.min(width, MAX_COLUMN_WIDTH);
}
