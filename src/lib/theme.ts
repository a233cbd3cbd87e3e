// DefaultTheme is the toolkit's light theme (MD3LightTheme); it is imported by that name so a
// build takes it from the theming module rather than from the whole library's index.
import { DefaultTheme as MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

/** The app's accent colour (ARGB 0xFF432344), used by the bottom-bar entries and speed dials. */
export const accentColor = '#432344';

/** Opaque white: the colour the task switcher shows with the app's title. */
export const primaryColor = '#FFFFFF';

// The one theme of the app: the toolkit's defaults, with flat app bars that keep no shadow
// or tint when content scrolls under them.
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    surface: '#FFFFFF',
    background: '#FFFFFF',
  },
};
