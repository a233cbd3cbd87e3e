import { Platform } from 'react-native';

import { History } from '../history/history';
import { testHooksEnabled } from '../lib/config';

// What the browser tests and benchmarks reach into, in their own web builds only
// (QIV_TEST_HOOKS=1): the app's own history store as `window.qivHistory`. The feed's
// performance marks follow the same setting. The app that ships has neither.

export function installTestHooks(): void {
  if (!testHooksEnabled() || Platform.OS !== 'web' || typeof window === 'undefined') return;
  (window as unknown as { qivHistory?: History }).qivHistory = new History();
}
