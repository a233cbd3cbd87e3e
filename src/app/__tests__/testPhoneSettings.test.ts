/*
 * Feeds phone descriptions through a page global and compares the settings and insets read from
 * them. Each case sets the build's hook flag and, where given, the phone, then calls both readers;
 * the config and the global are reset afterwards.
 */
import Constants from 'expo-constants';

import { testPhoneInsets, testPhoneSettings } from '../testPhoneSettings';

// The browser tests' phone is taken from the page only in a build with the test hooks, and
// only as a sound one: anything else leaves the page without insets.

const config = (Constants.expoConfig ??= {} as never) as { extra?: Record<string, unknown> };
const saved = config.extra;
const page = globalThis as { qivPhone?: unknown };
afterEach(() => {
  config.extra = saved;
  delete page.qivPhone;
});

const phone = { statusBar: 24, navigationBar: 48, navigation: 'buttons' as const };

// A bad bar height rejects the whole phone, while a bad optional value falls back alone: a
// navigation bar of '48' gives null, but a right cutout of '40' becomes 0 and the left one stays
// 40. Likewise, a font scale of 40 becomes 1 and the navigation 'wheel' becomes 'buttons'.
test.each<[string, unknown, unknown, ReturnType<typeof testPhoneSettings>]>([
  ['a test build', true, phone, { ...phone, fontScale: 1, cutoutLeft: 0, cutoutRight: 0 }],
  ['a build without the hooks', false, phone, null],
  ['a build whose config does not name them', undefined, phone, null],
  ['a test build without a phone', true, undefined, null],
  ['a phone that is not an object', true, 'pixel', null],
  ['a bar of a negative height', true, { ...phone, statusBar: -1 }, null],
  ['a bar given as text', true, { ...phone, navigationBar: '48' }, null],
  ['a bar taller than a phone has', true, { ...phone, navigationBar: 1e6 }, null],
  [
    'a gesture bar at a 200 % font scale',
    true,
    { ...phone, navigationBar: 16, navigation: 'gesture', fontScale: 2 },
    {
      statusBar: 24,
      navigationBar: 16,
      navigation: 'gesture',
      fontScale: 2,
      cutoutLeft: 0,
      cutoutRight: 0,
    },
  ],
  [
    'a large screen turned, its cutout at the left; a cutout of text is none',
    true,
    { ...phone, cutoutLeft: 40, cutoutRight: '40' },
    { ...phone, fontScale: 1, cutoutLeft: 40, cutoutRight: 0 },
  ],
  [
    'an unknown navigation and a font scale out of range',
    true,
    { ...phone, navigation: 'wheel', fontScale: 40 },
    { ...phone, fontScale: 1, cutoutLeft: 0, cutoutRight: 0 },
  ],
])('%s', (_case, testHooks, asked, expected) => {
  config.extra = { ...saved, testHooks };
  // For an undefined phone the global is left absent, as on a page that never set it.
  if (asked !== undefined) page.qivPhone = asked;
  expect(testPhoneSettings()).toEqual(expected);
  // The insets follow from the same expected settings: null stays null, and otherwise the bars
  // become top and bottom and the cutouts the sides.
  expect(testPhoneInsets()).toEqual(
    expected && {
      top: expected.statusBar,
      bottom: expected.navigationBar,
      left: expected.cutoutLeft,
      right: expected.cutoutRight,
    },
  );
});
