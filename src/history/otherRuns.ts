// Changes that another run of the app makes to the storage while this one runs. On the
// device only one runs at a time, so there is nothing to watch; in a browser every tab of the
// page is a run of its own over the one storage (the `.web.ts` twin).

/**
 * Calls `onChange` at each change that another run makes: the key and its new text, or null
 * for a removed key; a null key when that run removed every key.
 */
export type WatchOtherRuns = (onChange: (key: string | null, text: string | null) => void) => void;

export const watchOtherRuns: WatchOtherRuns = () => {};
