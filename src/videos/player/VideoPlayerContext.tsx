import { createContext, useContext, type ReactNode } from 'react';

import { createExpoVideoController } from './expoVideoController';
import type { VideoControllerFactory } from './types';

// Screens make their controllers through this factory, so tests can hand them fakes.
const VideoPlayerFactoryContext = createContext<VideoControllerFactory>(createExpoVideoController);

export function VideoPlayerFactoryProvider(props: {
  factory: VideoControllerFactory;
  children: ReactNode;
}) {
  return (
    <VideoPlayerFactoryContext.Provider value={props.factory}>
      {props.children}
    </VideoPlayerFactoryContext.Provider>
  );
}

export function useVideoControllerFactory(): VideoControllerFactory {
  return useContext(VideoPlayerFactoryContext);
}
