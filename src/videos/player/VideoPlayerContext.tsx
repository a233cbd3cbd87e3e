import { createContext, useContext, type ReactNode } from 'react';

import { expoVideoPlayer } from './expoVideoPlayer';
import type { VideoControllerFactory, VideoPlayerSeam } from './types';

// Screens make their controllers, and show their pictures, through this seam, so tests can
// hand them fakes.
const VideoPlayerContext = createContext<VideoPlayerSeam>(expoVideoPlayer);

export function VideoPlayerProvider(props: { player: VideoPlayerSeam; children: ReactNode }) {
  return (
    <VideoPlayerContext.Provider value={props.player}>{props.children}</VideoPlayerContext.Provider>
  );
}

export function useVideoPlayerSeam(): VideoPlayerSeam {
  return useContext(VideoPlayerContext);
}

export function useVideoControllerFactory(): VideoControllerFactory {
  return useContext(VideoPlayerContext).createController;
}
