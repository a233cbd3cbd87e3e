import { describeError } from '../lib/errors';

// Failures that nobody waits for end here: their description goes to the console, on
// Android and on the web alike (uncaughtErrors.web.ts is the browser's).

/** Puts the handler in place, once. */
export type InstallUncaughtErrorHandler = () => void;

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface ErrorUtilsLike {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
}

let installed = false;

export const installUncaughtErrorHandler = function installUncaughtErrorHandler() {
  if (installed) return;
  installed = true;
  const print = (error: unknown) => console.error(describeError(error));

  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (errorUtils) {
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      print(error);
      if (isFatal) previous(error, isFatal);
    });
  }
  const hermes = (
    globalThis as {
      HermesInternal?: {
        enablePromiseRejectionTracker?: (options: {
          allRejections: boolean;
          onUnhandled: (id: number, error: unknown) => void;
          onHandled: () => void;
        }) => void;
      };
    }
  ).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => print(error),
    onHandled: () => {},
  });
} satisfies InstallUncaughtErrorHandler;
