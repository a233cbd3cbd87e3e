import { BackHandler, type NativeEventSubscription } from 'react-native';

// One ordered dispatcher for the system back action. Handlers are asked in the order in
// which they were put in place (React Native's BackHandler asks the newest first); the first
// that returns true keeps the app where it is and ends the matter. When none does, the
// action goes on to the navigator, which pops the top screen or, on the root, leaves the app.

export type BackAction = () => boolean;

interface Entry {
  readonly action: BackAction;
}

const entries: Entry[] = [];
let subscription: NativeEventSubscription | null = null;

function dispatch(): boolean {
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

/** Puts a handler in place; the returned function takes it away again. */
export function addBackAction(action: BackAction): () => void {
  const entry: Entry = { action };
  entries.push(entry);
  subscribe();
  return () => {
    const i = entries.indexOf(entry);
    if (i >= 0) entries.splice(i, 1);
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
