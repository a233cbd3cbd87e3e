import type { WatchOtherRuns } from './otherRuns';

// In a browser the history lives in localStorage, which every tab of the page shares, and a
// tab that loaded the store earlier would otherwise keep appending to the list as it was
// then, writing over what another tab stored meanwhile (or bringing a cleared history back).
// The browser tells every other tab of the page of each change as a "storage" event, never
// the tab that made it.

export const watchOtherRuns = ((onChange) => {
  window.addEventListener('storage', (event) => {
    // sessionStorage's changes come as the same event.
    if (event.storageArea !== window.localStorage) return;
    onChange(event.key, event.newValue);
  });
}) satisfies WatchOtherRuns;
