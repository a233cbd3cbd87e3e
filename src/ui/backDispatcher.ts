import { BackHandler, type NativeEventSubscription } from 'react-native';

// One ordered dispatcher for the system back action. Handlers are asked by ascending
// priority and, within one priority, in the order in which they were put in place (React
// Native's BackHandler asks the newest first); the first that returns true keeps the app
// where it is and ends the matter. When none does, the action goes on to the navigator,
// which pops the top screen or, on the root, leaves the app.
//
// Priorities make an order explicit where mounting order cannot: React puts a child's
// effects in place before its parent's, so a screen that must be asked before a component
// inside it gives that component a higher number (see `BackPriority`).

/** Returns true to keep the app where it is (the action was handled). */
export type BackAction = () => boolean;

/** Named priorities; any number works, lower ones are asked first. */
export const BackPriority = {
  /** The default: screens and most components. */
  normal: 0,
  /** Asked after the `normal` handlers, e.g. a speed dial that its screen must precede. */
  afterScreen: 1,
} as const;

interface Entry {
  readonly action: BackAction;
  readonly priority: number;
}

/** In the order in which they are asked. */
let entries: Entry[] = [];
let subscription: NativeEventSubscription | null = null;

function dispatch(): boolean {
  // A handler may take itself (or others) away while the action is dispatched.
  for (const entry of [...entries]) {
    if (entries.includes(entry) && entry.action()) return true;
  }
  return false;
}

function subscribe(): void {
  // Stay the newest BackHandler listener, so that we are asked before the navigator's.
  subscription?.remove();
  subscription = BackHandler.addEventListener('hardwareBackPress', dispatch);
}

/** Puts a handler in place; the returned function takes it away again (idempotent). */
export function addBackAction(
  action: BackAction,
  priority: number = BackPriority.normal,
): () => void {
  const entry: Entry = { action, priority };
  // After every handler of its priority or a lower one, before those of a higher one.
  const at = entries.findIndex((e) => e.priority > priority);
  entries = at < 0 ? [...entries, entry] : [...entries.slice(0, at), entry, ...entries.slice(at)];
  subscribe();
  return () => {
    if (!entries.includes(entry)) return;
    entries = entries.filter((e) => e !== entry);
    if (entries.length === 0) {
      subscription?.remove();
      subscription = null;
    }
  };
}

/** Asks the handlers as a back press would; true when one of them kept the app in place. */
export function dispatchBackAction(): boolean {
  return dispatch();
}
