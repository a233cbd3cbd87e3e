import { useEffect } from 'react';
import { Platform } from 'react-native';

// Keyboard focus for what opens over a screen in the web build (a dialog, the drawer): while
// it opens, the focus goes to the element with `nativeID` `id` inside it, or to the first
// control within that element, so Tab, Enter and the arrows work there at once; when it closes, the focus goes back to where it was before,
// usually the button that opened it. On Android nothing changes.

const FOCUSABLE = '[tabindex="0"], button, input, [href]';

export function useFocusOnOpen(open: boolean, id: string): void {
  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const before = document.activeElement as HTMLElement | null;
    // After a turn: the content is put in place by a portal or an animation's first frame.
    const timer = setTimeout(() => {
      const target = document.getElementById(id);
      const control = target?.matches(FOCUSABLE)
        ? target
        : target?.querySelector<HTMLElement>(FOCUSABLE);
      control?.focus();
    });
    return () => {
      clearTimeout(timer);
      if (before && before !== document.body && before.isConnected) before.focus();
    };
  }, [open, id]);
}
