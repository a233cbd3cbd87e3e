import type { PinMediaSource } from './types';

// On the web the <video> element follows the endpoint's redirect itself, and each element
// loads its source anew (freshMediaSource.ts); the URL goes to the player as it is.

export const pinMediaSource = null satisfies PinMediaSource;
