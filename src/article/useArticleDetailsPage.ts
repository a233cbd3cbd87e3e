import { useCallback, useEffect, useReducer, useState } from 'react';

import { reportUncaught } from '../lib/errors';
import type { Article } from '../content/articlejson';
import type { VideoController } from '../videos/player/types';
import { useVideoControllerFactory } from '../videos/player/VideoPlayerContext';

// The state of the article details screen: the video controller it made (only for an
// article with a video URL), whether the video is initialised, and, if its initialisation
// failed, why. Leaving the screen releases the controller, also while it is still loading;
// what arrives from it afterwards changes nothing.

export type VideoArea =
  | { kind: 'none' }
  | { kind: 'loading' }
  | { kind: 'failed'; error: unknown }
  | { kind: 'ready'; controller: VideoController };

export interface ArticleDetailsPageState {
  readonly controller: VideoController | null;
  readonly isVideoInitialized: boolean;
  /** What the video area shows, decided anew at every build. */
  readonly videoArea: VideoArea;
  /** Plays a paused video and pauses a playing one. */
  toggle(): void;
}

export function useArticleDetailsPage(article: Article): ArticleDetailsPageState {
  const createController = useVideoControllerFactory();
  const [controller, setController] = useState<VideoController | null>(null);
  const [isVideoInitialized, setIsVideoInitialized] = useState(false);
  const [initializeError, setInitializeError] = useState<{ error: unknown } | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // The creation hook: the one place the controller is made, and released.
  useEffect(() => {
    const videoUrl = article.videoUrl;
    if (videoUrl === undefined) return;
    let alive = true;
    const initializeVideoPlayer = () => {
      const created = createController(videoUrl);
      // Made here and not while rendering, so that the cleanup below releases every one made.
      setController(created);
      created.initialize().then(
        () => {
          if (alive) setIsVideoInitialized(true);
        },
        (error: unknown) => {
          if (!alive) return;
          setInitializeError({ error });
          reportUncaught(error);
        },
      );
      created.setLooping(true);
      created.setVolume(1.0);
      // Rebuild when the player is ready, and at every change while it stands paused; the
      // progress bar follows playback by itself.
      created.addListener(() => {
        if (alive && created.value.isInitialized && !created.value.isPlaying) rebuild();
      });
      return created;
    };
    const created = initializeVideoPlayer();
    return () => {
      alive = false;
      created.dispose();
    };
    // Made once for the screen's article, which never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggle = useCallback(() => {
    if (!controller || controller.isDisposed) return;
    if (controller.value.isPlaying) controller.pause();
    else controller.play();
    rebuild();
  }, [controller]);

  let videoArea: VideoArea;
  if (article.videoUrl === undefined) videoArea = { kind: 'none' };
  else if (!isVideoInitialized || !controller) {
    videoArea = initializeError
      ? { kind: 'failed', error: initializeError.error }
      : { kind: 'loading' };
  } else videoArea = { kind: 'ready', controller };

  return { controller, isVideoInitialized, videoArea, toggle };
}
