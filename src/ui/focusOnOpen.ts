// Keyboard focus for what opens over a screen (a dialog, the drawer, the speed dial): on the
// web it goes into it, goes round its controls and comes back on closing, and the rest is
// inert (focusOnOpen.web.ts). On Android nothing changes: TalkBack keeps its own modal
// handling.

export interface ModalFocus {
  /** testID of the element whose controls Tab goes round. */
  region: string;
  /** testID of the element outside which everything is inert; `region` by default. */
  layer?: string;
  /** nativeID of the element (or of the parent of the control) to focus on opening. */
  initial?: string;
  /** False while another screen covers it; true by default. */
  active?: boolean;
}

export type UseModalFocus = (open: boolean, focus: ModalFocus) => void;

export const useModalFocus: UseModalFocus = () => {};
