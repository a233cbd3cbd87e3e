// The Escape key of a keyboard closes what is open in front, newest first (escapeKey.web.ts).
// Android has no such key to listen for: the back action does that work there.

/** Returns true when it closed something, which ends the key's handling. */
export type EscapeAction = () => boolean;

/** Keeps `action` in place for the Escape key while `enabled` is true; the latest is called. */
export type UseEscapeKey = (action: EscapeAction, enabled?: boolean) => void;

export const useEscapeKey: UseEscapeKey = () => {};
