import type { AttachWebVideoElement } from './types';

// On Android the native player loads and plays without a view; nothing to do here. The web
// build uses webVideoElement.web.ts instead, which satisfies the same type.

export const attachWebVideoElement: AttachWebVideoElement = () => null;
