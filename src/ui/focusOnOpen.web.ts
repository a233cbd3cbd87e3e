import { useEffect } from 'react';
import type { ModalFocus, UseModalFocus } from './focusOnOpen';

// Keyboard focus for what opens over a screen in the web build (a dialog, the drawer, the
// speed dial). While it is open in front:
// - the focus goes to the element with `nativeID` `initial` inside it, or to the first control
//   within that element, so Tab, Enter and the arrows work there at once; when it closes, the
//   focus goes back to where it was before, usually the button that opened it;
// - Tab and Shift+Tab go round the controls of `region` (a testID) and never leave it;
// - everything outside `layer` (a testID: the region with its scrim or backdrop, which still
//   closes it with a tap) is inert, out of reach of the keyboard, the pointer and screen
//   readers, and the region is marked as a modal dialog.
// `active` false (another screen has come over it) lifts the trap and keeps the focus where
// it is. On Android nothing changes (focusOnOpen.ts).

const FOCUSABLE = '[tabindex="0"], button, input, [href]';
const hasDocument = typeof document !== 'undefined';

export const useModalFocus = function useModalFocus(open: boolean, focus: ModalFocus): void {
  const { region, layer = region, initial, active = true } = focus;
  // First, so that its clean-up lifts the inert before the focus goes back behind.
  useEffect(() => {
    if (!open || !active || !hasDocument) return undefined;
    let lifted: (() => void) | undefined;
    // After a turn, as the focus: a portal or an animation's first frame puts it in place.
    const timer = setTimeout(() => {
      const outer = byTestId(layer);
      const inner = byTestId(region);
      if (outer && inner) lifted = makeModal(outer, inner);
    });
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
      const within = byTestId(region);
      if (!within) return;
      const controls = focusables(within);
      event.preventDefault();
      const next = nextStop(controls, document.activeElement, event.shiftKey);
      next?.focus();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('keydown', onKeyDown, true);
      lifted?.();
    };
  }, [open, active, region, layer]);
  useFocusOnOpen(open, initial);
} satisfies UseModalFocus;

function useFocusOnOpen(open: boolean, id: string | undefined): void {
  useEffect(() => {
    if (!open || id === undefined || !hasDocument) return undefined;
    const before = document.activeElement as HTMLElement | null;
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

/** The control Tab (or Shift+Tab) moves to from `current`, going round; the first from outside. */
export function nextStop<T>(controls: readonly T[], current: unknown, backwards: boolean) {
  if (controls.length === 0) return undefined;
  const at = controls.indexOf(current as T);
  if (at < 0) return backwards ? controls[controls.length - 1] : controls[0];
  const step = backwards ? -1 : 1;
  return controls[(at + step + controls.length) % controls.length];
}

function byTestId(testID: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-testid="${testID}"]`);
}

function focusables(within: HTMLElement): HTMLElement[] {
  return Array.from(within.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      !element.closest('[inert]') &&
      !(element as HTMLButtonElement).disabled &&
      element.getClientRects().length > 0,
  );
}

/**
 * Makes inert every element beside `layer` and beside each of its ancestors, and marks `region`
 * a modal dialog for screen readers; the returned function undoes both.
 */
function makeModal(layer: HTMLElement, region: HTMLElement): () => void {
  const made: HTMLElement[] = [];
  for (let node: HTMLElement | null = layer; node && node !== document.body;) {
    const parent: HTMLElement | null = node.parentElement;
    for (const sibling of parent ? Array.from(parent.children) : []) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      sibling.inert = true;
      made.push(sibling);
    }
    node = parent;
  }
  const role = region.getAttribute('role');
  if (role === null) region.setAttribute('role', 'dialog');
  region.setAttribute('aria-modal', 'true');
  return () => {
    made.forEach((sibling) => (sibling.inert = false));
    region.removeAttribute('aria-modal');
    if (role === null) region.removeAttribute('role');
  };
}
