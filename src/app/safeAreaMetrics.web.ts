import { Dimensions } from 'react-native';

import type { initialSafeAreaMetrics as InitialSafeAreaMetrics } from './safeAreaMetrics';
import { testPhoneInsets } from './testPhoneSettings';

// In the browser the safe area is the page's, without insets: index.html does not ask for
// the space under a notch (no viewport-fit=cover), so the browser's safe-area insets are 0.
// Known from the start, the app renders at once instead of after a measurement in an effect,
// whose answer would then render the whole app again in one long task; the measurement still
// follows and corrects the frame should it differ. The browser tests' phone (testPhone.web.tsx)
// brings its own insets.
export const initialSafeAreaMetrics: typeof InitialSafeAreaMetrics = () => {
  const { width, height } = Dimensions.get('window');
  return {
    insets: testPhoneInsets() ?? { top: 0, left: 0, right: 0, bottom: 0 },
    frame: { x: 0, y: 0, width, height },
  };
};
