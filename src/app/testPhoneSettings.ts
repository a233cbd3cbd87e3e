import type { EdgeInsets } from 'react-native-safe-area-context';

import { testHooksEnabled } from '../lib/config';

// The browser tests' phone: what a test asks for before the page's scripts run, as
// `window.qivPhone = { statusBar: 24, navigationBar: 48, navigation: 'buttons' }`. Only the
// builds with the test hooks (QIV_TEST_HOOKS=1, which a release build refuses) look at it;
// everywhere else the page has no insets.

export interface TestPhoneSettings {
  /** Height of the status bar (with the camera's cutout), dp. */
  statusBar: number;
  /** Height of the navigation bar, dp. */
  navigationBar: number;
  /** Three buttons, or a gesture handle. */
  navigation: 'buttons' | 'gesture';
  /** The system's font scale, e.g. 2 for 200 %; 1 by default. */
  fontScale: number;
  /** A camera cutout at a side (a large screen turned), its width in dp; none by default. */
  cutoutLeft: number;
  cutoutRight: number;
}

const size = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 200 ? value : null;

/** The test's phone, or null outside the test builds or without (a sound) one. */
export function testPhoneSettings(): TestPhoneSettings | null {
  if (!testHooksEnabled() || typeof window === 'undefined') return null;
  const asked = (window as { qivPhone?: unknown }).qivPhone;
  if (typeof asked !== 'object' || asked === null) return null;
  const { statusBar, navigationBar, navigation, fontScale, cutoutLeft, cutoutRight } =
    asked as Record<string, unknown>;
  const top = size(statusBar);
  const bottom = size(navigationBar);
  if (top === null || bottom === null) return null;
  const scale = fontScale === undefined ? 1 : size(fontScale);
  return {
    statusBar: top,
    navigationBar: bottom,
    navigation: navigation === 'gesture' ? 'gesture' : 'buttons',
    fontScale: scale !== null && scale >= 1 && scale <= 4 ? scale : 1,
    cutoutLeft: size(cutoutLeft) ?? 0,
    cutoutRight: size(cutoutRight) ?? 0,
  };
}

/** The insets of the test's phone (null without one): the safe area from the first render. */
export function testPhoneInsets(): EdgeInsets | null {
  const phone = testPhoneSettings();
  return (
    phone && {
      top: phone.statusBar,
      bottom: phone.navigationBar,
      left: phone.cutoutLeft,
      right: phone.cutoutRight,
    }
  );
}
