import { resolveMediaSource } from './resolveMediaSource';
import type { PinMediaSource } from './types';

// On Android the native player reopens its source on a seek and on a retry: it is given the
// address the first request resolved to (resolveMediaSource.ts). The web's twin keeps the URL.

export const pinMediaSource = ((url) => resolveMediaSource(url)) satisfies PinMediaSource;
