/*
 * Checks two parts of start-up: registering the plug-ins one by one, and printing failures that
 * nothing else catches. The console's warn and error are replaced by silent spies before each
 * test, and their recorded calls are what the cases compare. For uncaught failures, a fresh copy
 * of the module is installed against fake platform globals that capture its callbacks, which the
 * case then fires by hand. Those globals belong to the whole process, so they are faked before the
 * install and put back in a finally block, even when an expectation fails.
 */
import { AppException } from '../../lib/errors';
import { main, plugins } from '../main';
import { MyApp } from '../MyApp';
import { registerPlugins } from '../registerPlugins';

// Start-up: each plug-in is registered by itself, and failures nobody waits for are printed.

let warn: jest.SpyInstance;
let error: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});
// This also undoes the spies that a test puts on the shared plug-in objects, so a register that
// throws does not leak into the next test.
afterEach(() => jest.restoreAllMocks());

describe('registerPlugins', () => {
  test.each<[string, unknown, string]>([
    ['an app failure', new AppException('no store'), 'Exception: no store'],
    [
      'a platform error',
      new TypeError('native module missing'),
      'TypeError: native module missing',
    ],
    ['a thrown string', 'gone', 'gone'],
  ])(
    'a failing first plug-in (%s) still lets the second register, with one warning',
    (_c, thrown, described) => {
      const second = jest.fn();
      registerPlugins([
        {
          name: 'preference store',
          register: () => {
            // The thrown value need not be an Error: the last row throws a bare string, which has
            // no name or message and must still show up in the warning as it is.
            throw thrown;
          },
        },
        { name: 'video player', register: second },
      ]);
      expect(second).toHaveBeenCalledTimes(1);
      expect(warn).toHaveBeenCalledTimes(1);
      const [line] = warn.mock.calls[0];
      expect(line).toContain('preference store');
      expect(line).toContain(described);
      expect(line).toMatch(/may not work as expected/);
      // The warning has to stay on one line, so a description that brought a stack trace along
      // would fail here.
      expect(line).not.toContain('\n');
    },
  );

  test('main registers both plug-ins, in order, and runs the app even when the first fails', () => {
    const order: string[] = [];
    // The name is pushed before the throw, so the order also records the plug-in that fails. With
    // both names in the list, the test shows that main went on after the first failure and kept
    // the sequence.
    jest.spyOn(plugins[0], 'register').mockImplementation(() => {
      order.push(plugins[0].name);
      throw new Error('boom');
    });
    jest.spyOn(plugins[1], 'register').mockImplementation(() => {
      order.push(plugins[1].name);
    });
    // The function that runs the app is passed in, so main can be called here without rendering
    // anything.
    const runApp = jest.fn();
    main(runApp);
    expect(order).toEqual(['preference store', 'video player']);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(runApp).toHaveBeenCalledWith(MyApp);
  });
});

describe('the handler for uncaught failures', () => {
  type Handler = (error: unknown, isFatal?: boolean) => void;

  /**
   * A fresh copy of the module, so each case installs its own handlers; with it, the copy of
   * the failure class that it tells apart (as the app has one of each).
   */
  /* eslint-disable @typescript-eslint/no-require-imports */
  function install(platform: 'android' | 'web' = 'android'): typeof AppException {
    // The initial value only satisfies the type checker. The isolateModules callback runs
    // synchronously, so the variable holds the fresh copy's class before the function returns.
    let Failure = AppException;
    jest.isolateModules(() => {
      const handler: typeof import('../uncaughtErrors') =
        platform === 'web' ? require('../uncaughtErrors.web') : require('../uncaughtErrors');
      // Installing hooks into the globals right away, so a case must have set up its fake
      // ErrorUtils, HermesInternal or window before it calls install.
      handler.installUncaughtErrorHandler();
      Failure = (require('../../lib/errors') as typeof import('../../lib/errors')).AppException;
    });
    // Cases must build their failures from this class. One made from the class imported at the top
    // would belong to another module copy, and an instanceof check in the handler would not
    // recognise it.
    return Failure;
  }
  /* eslint-enable @typescript-eslint/no-require-imports */

  test('on Android prints the description of errors and of unhandled rejections', () => {
    const previous = jest.fn();
    let handler: Handler | undefined;
    let onUnhandled: ((id: number, error: unknown) => void) | undefined;
    const globals = globalThis as Record<string, unknown>;
    const saved = { ErrorUtils: globals.ErrorUtils, HermesInternal: globals.HermesInternal };
    globals.ErrorUtils = {
      getGlobalHandler: () => previous,
      setGlobalHandler: (h: Handler) => (handler = h),
    };
    globals.HermesInternal = {
      enablePromiseRejectionTracker: (options: { onUnhandled: typeof onUnhandled }) =>
        (onUnhandled = options.onUnhandled),
    };
    try {
      const Failure = install();
      // With isFatal false the error is printed and goes no further, which is why the earlier
      // handler is expected to be untouched until the fatal one below.
      handler!(new Failure('Failed to load article 3'), false);
      onUnhandled!(1, new RangeError('too far'));
      expect(error.mock.calls).toEqual([
        ['Exception: Failed to load article 3'],
        ['RangeError: too far'],
      ]);
      // A fatal error still reaches the platform's own handler after being printed.
      expect(previous).not.toHaveBeenCalled();
      const fatal = new Error('fatal');
      handler!(fatal, true);
      expect(previous).toHaveBeenCalledWith(fatal, true);
    } finally {
      Object.assign(globals, saved);
    }
  });

  test('on the web prints the description of errors and of unhandled rejections', () => {
    const listeners: Record<string, (event: object) => void> = {};
    const savedWindow = (globalThis as { window?: unknown }).window;
    // The listeners are kept by event type, so the case can call the one for unhandledrejection or
    // error directly with a plain object in place of a browser event.
    (globalThis as { window?: unknown }).window = {
      addEventListener: (type: string, listener: (event: object) => void) =>
        (listeners[type] = listener),
    };
    try {
      const Failure = install('web');
      const preventDefault = jest.fn();
      listeners.unhandledrejection({
        reason: new Failure('Failed to load article count: x'),
        preventDefault,
      });
      listeners.error({ error: new TypeError('x is undefined'), message: 'Uncaught TypeError' });
      // Browsers hide the details of errors from scripts of another origin: the error is null and
      // only the message is left, so the message is what gets printed.
      listeners.error({ error: null, message: 'Script error.' });
      expect(error.mock.calls).toEqual([
        ['Exception: Failed to load article count: x'],
        ['TypeError: x is undefined'],
        ['Script error.'],
      ]);
      // Printed once, by us, not again by the browser.
      expect(preventDefault).toHaveBeenCalled();
    } finally {
      (globalThis as { window?: unknown }).window = savedWindow;
    }
  });
});
