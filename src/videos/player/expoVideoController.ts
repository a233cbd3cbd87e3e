import type { VideoController } from './types';

// Placeholder until the expo-video controller lands.
export function createExpoVideoController(_url: string): VideoController {
  throw new Error('expo-video controller not implemented yet');
}

export function registerVideoPlayer(): void {}
