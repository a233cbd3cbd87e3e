import type { Metrics } from 'react-native-safe-area-context';

/**
 * What the safe area is taken to be before it has been measured. On the device: nothing, so
 * the screens wait for the system's first answer, as they always have.
 */
export function initialSafeAreaMetrics(): Metrics | undefined {
  return undefined;
}
