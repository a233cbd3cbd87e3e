/*
 * Holds the start-up order that the device's and the browser's start share; each passes in its own
 * way of mounting the root component.
 */
import type { ComponentType } from 'react';

import { registerPreferenceStore } from '../history/preferenceStore';
import { registerVideoPlayer } from '../videos/player/registerVideoPlayer';
import { installUncaughtErrorHandler } from './uncaughtErrors';
import { MyApp } from './MyApp';
import { registerPlugins } from './registerPlugins';
import { fetchScreensAhead } from './screens';
import { installTestHooks } from './testHooks';

export const plugins = [
  { name: 'preference store', register: registerPreferenceStore },
  { name: 'video player', register: registerVideoPlayer },
];

/** The program's entry point: plug-ins first, then the root application. */
export function main(runApp: (component: ComponentType) => void): void {
  installUncaughtErrorHandler();
  registerPlugins(plugins);
  installTestHooks();
  // Does nothing on the device; on the web it adds input listeners and leaves the idle loading
  // until the first card is painted.
  fetchScreensAhead();
  runApp(MyApp);
}
