import { useEffect } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { TestPhoneSettings } from './testPhoneSettings';

// The browser tests' phone's system bars, drawn over the page: translucent as Android draws
// them edge to edge, and catching taps as theirs do. Only testPhone.web.tsx loads this.

export function PhoneBars({ phone }: { phone: TestPhoneSettings }) {
  useFontScale(phone.fontScale);
  return (
    <>
      <View
        testID="test-phone-status-bar"
        style={[styles.bar, styles.statusBar, { height: phone.statusBar }]}
      >
        <Text style={styles.clock} selectable={false}>
          12:00
        </Text>
        <View style={styles.cutout} />
      </View>
      {phone.cutoutLeft > 0 && (
        <View
          testID="test-phone-cutout-left"
          style={[styles.side, { left: 0, width: phone.cutoutLeft }]}
        />
      )}
      {phone.cutoutRight > 0 && (
        <View
          testID="test-phone-cutout-right"
          style={[styles.side, { right: 0, width: phone.cutoutRight }]}
        />
      )}
      <View
        testID="test-phone-navigation-bar"
        style={[styles.bar, styles.navigationBar, { height: phone.navigationBar }]}
      >
        {phone.navigation === 'gesture' ? (
          <View style={styles.handle} />
        ) : (
          ['◀', '●', '■'].map((glyph) => (
            <Text key={glyph} style={styles.button} selectable={false}>
              {glyph}
            </Text>
          ))
        )}
      </View>
    </>
  );
}

/**
 * The system's font scale, which on Android enlarges every text (its sp sizes) and nothing
 * else: each outermost text of the page is zoomed by it, its box and line heights with it.
 */
function useFontScale(scale: number) {
  useEffect(() => {
    if (scale === 1) return undefined;
    const style = document.createElement('style');
    style.textContent = `[dir]:not([dir] [dir]):not([data-testid^="test-phone"] *) { zoom: ${scale}; }`;
    document.head.appendChild(style);
    return () => style.remove();
  }, [scale]);
}

const styles = StyleSheet.create({
  bar: {
    position: 'fixed' as ViewStyle['position'],
    left: 0,
    right: 0,
    zIndex: 2147483647,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
  statusBar: { top: 0, paddingHorizontal: 16 },
  navigationBar: { bottom: 0, justifyContent: 'space-around' },
  clock: { color: '#FFFFFF', fontSize: 12, flex: 1 },
  cutout: {
    position: 'absolute',
    left: '50%',
    marginLeft: -9,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: '#000000',
  },
  side: {
    position: 'fixed' as ViewStyle['position'],
    top: 0,
    bottom: 0,
    zIndex: 2147483647,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  handle: { width: 108, height: 4, borderRadius: 2, backgroundColor: '#FFFFFF' },
  button: { color: '#FFFFFF', fontSize: 14 },
});
