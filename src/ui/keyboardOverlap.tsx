import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Keyboard } from 'react-native';
import { useSafeAreaFrame } from 'react-native-safe-area-context';

// How much of the window the on-screen keyboard covers. With the app drawn edge to edge the
// system no longer shrinks the window for the keyboard (adjustResize has no effect there), so
// a screen with a text field keeps its own content clear of it.

/**
 * Where the keyboard is: each change of it is told to the listener as the window's y of the
 * keyboard's top edge, or null once it is gone. Returns the way to stop listening.
 */
export interface KeyboardWatcher {
  watch(listener: (top: number | null) => void): () => void;
}

/** The system's keyboard, through React Native's events (Android sends the "did" ones). */
export const systemKeyboard: KeyboardWatcher = {
  watch(listener) {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      listener(event.endCoordinates.screenY),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => listener(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
};

const KeyboardContext = createContext<KeyboardWatcher>(systemKeyboard);

/** Hands another keyboard (a test's) to the screens below. */
export function KeyboardProvider(props: { keyboard: KeyboardWatcher; children: ReactNode }) {
  return (
    <KeyboardContext.Provider value={props.keyboard}>{props.children}</KeyboardContext.Provider>
  );
}

/**
 * The height of the window's bottom band that the keyboard covers now: 0 without a keyboard
 * or where the system has already made the window end above it.
 */
export function useKeyboardOverlap(): number {
  const keyboard = useContext(KeyboardContext);
  const frame = useSafeAreaFrame();
  const [top, setTop] = useState<number | null>(null);
  useEffect(() => keyboard.watch(setTop), [keyboard]);
  if (top === null) return 0;
  return Math.max(0, frame.y + frame.height - top);
}
