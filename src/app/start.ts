import { registerRootComponent } from 'expo';

import { main } from './main';

/** The device's start: the whole app's code is in at once. */
export function start(): void {
  main(registerRootComponent);
}
