import { registerRootComponent } from 'expo';
import { startTransition, type ComponentType } from 'react';

import { main } from './main';

/**
 * The browser's start: as on the device, but the root's first render is a transition, which
 * React renders in slices of a few milliseconds instead of one long task.
 */
export function start(): void {
  main((component: ComponentType) => startTransition(() => registerRootComponent(component)));
}
