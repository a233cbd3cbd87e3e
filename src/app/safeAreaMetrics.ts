import { Dimensions } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * What the safe area is taken to be before it has been measured. On the device: the window
 * and its insets as the system gave them when the app started, so that the first frame
 * already shows the home screen; where those are not known, the window without insets. The
 * measurement still follows and corrects the frame should it differ.
 */
export function initialSafeAreaMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, left: 0, right: 0, bottom: 0 }, frame: { x: 0, y: 0, width, height } };
}
