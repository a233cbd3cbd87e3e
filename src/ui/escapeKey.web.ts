import { useEffect } from 'react';

import type { EscapeAction, UseEscapeKey } from './escapeKey';
import { useLatest } from './useLatest';

// The Escape key of a keyboard in the web build: it closes what a user expects it to close,
// the newest first: an open dialog, speed dial or drawer, or the search page. Unlike the back
// action it never leaves a screen otherwise, and never shows the feed's exit hint. On Android
// nothing listens for it (escapeKey.ts).

let actions: EscapeAction[] = [];
let listening = false;

/** Asks the actions, newest first, until one of them closes something. */
export function dispatchEscape(): boolean {
  // An action may take itself (or others) away while the key is handled.
  for (const action of [...actions].reverse()) {
    if (actions.includes(action) && action()) return true;
  }
  return false;
}

function onKeyDown(event: KeyboardEvent): void {
  // Escape while an input method composes (Chinese text, say) cancels the composition only.
  if (event.key !== 'Escape' || event.isComposing) return;
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  if (dispatchEscape()) event.preventDefault();
}

/** Puts an action in place; the returned function takes it away again (idempotent). */
export function addEscapeAction(action: EscapeAction): () => void {
  const entry: EscapeAction = () => action();
  actions = [...actions, entry];
  if (!listening && typeof document !== 'undefined') {
    // Capture: react-native-web's text field stops its keys from bubbling out of it.
    document.addEventListener('keydown', onKeyDown, true);
    listening = true;
  }
  return () => {
    actions = actions.filter((a) => a !== entry);
    if (actions.length === 0 && listening) {
      document.removeEventListener('keydown', onKeyDown, true);
      listening = false;
    }
  };
}

export const useEscapeKey = function useEscapeKey(action, enabled = true) {
  const latest = useLatest(action);
  useEffect(() => {
    if (!enabled) return undefined;
    return addEscapeAction(() => latest.current());
  }, [enabled, latest]);
} satisfies UseEscapeKey;
