import { describeError } from '../lib/errors';

// Makes the platform plug-ins available before the first screen: the preference store and
// the video player. Each is attempted by itself; a failure is reported and start-up goes on.

export interface Plugin {
  name: string;
  register(): void;
}

export function registerPlugins(plugins: readonly Plugin[]): void {
  for (const plugin of plugins) {
    try {
      plugin.register();
    } catch (error) {
      console.warn(
        `Failed to register plugin ${plugin.name}: ${describeError(error)}. The app may not work as expected.`,
      );
    }
  }
}
