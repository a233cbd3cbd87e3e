import { lazy, Suspense, useState, type ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { TestPhoneComponent } from './testPhone';
import { testPhoneInsets, testPhoneSettings, type TestPhoneSettings } from './testPhoneSettings';

// The browser tests' phone (testPhoneSettings.ts): the app gets an edge-to-edge phone's
// insets from its first render, and the page shows the phone's status and navigation bars
// drawn over it (testPhoneBars.tsx, a bundle of its own, so that no other page loads it). The
// browser's own measurement of the safe area (0 on a page) does not get a say. Without a test
// phone the app is as it is.

const PhoneBars = lazy(() => import('./testPhoneBars').then((m) => ({ default: m.PhoneBars })));

export const TestPhone = function TestPhone(props) {
  const [phone] = useState(testPhoneSettings);
  if (phone === null) return props.children;
  return <PhoneFrame phone={phone}>{props.children}</PhoneFrame>;
} satisfies TestPhoneComponent;

function PhoneFrame(props: { phone: TestPhoneSettings; children: ReactNode }) {
  const [insets] = useState(() => testPhoneInsets()!);
  const [frame] = useState(() => {
    const { width, height } = Dimensions.get('window');
    return { x: 0, y: 0, width, height };
  });
  return (
    <SafeAreaInsetsContext.Provider value={insets}>
      <SafeAreaFrameContext.Provider value={frame}>
        {props.children}
        <Suspense fallback={null}>
          <PhoneBars phone={props.phone} />
        </Suspense>
      </SafeAreaFrameContext.Provider>
    </SafeAreaInsetsContext.Provider>
  );
}
