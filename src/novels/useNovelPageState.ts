import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { contentBaseUrl } from '../lib/config';
import type { Novel } from '../content/articlejson';
import type { ContentSource } from '../content/contentService';
import { useMountedRef } from '../ui/useMountedRef';
import { endNovelIndexShare, readNovelIndexAnew, sharedNovelIndex } from './novelIndexShare';
import { recordAndOpenNovel, type NovelNavigator } from './openNovel';

export interface NovelPageState {
  /** The index as read; replaced by a new list (never filled) when the index arrives. */
  readonly novels: Novel[];
  /** What the list shows: empty until the index arrives, then the very list of `novels`. */
  readonly filteredNovels: Novel[];
  readonly isLoading: boolean;
  /** Why the index could not be read; null while it loads or once it has arrived. */
  readonly loadError: { readonly error: unknown } | null;
  /** Reads the index anew. */
  loadNovels(): Promise<void>;
  onNovelSelected(novel: Novel): Promise<void>;
}

interface Fields {
  novels: Novel[];
  isLoading: boolean;
  loadError: { readonly error: unknown } | null;
}

/**
 * The novel list's state. Loading starts when the screen is made, so its first frame
 * already shows the spinner; updates that arrive after the screen is gone are dropped.
 * `listKey` (the screen's route key) names its read of the index, which a reading screen
 * opened from an address above it shares (novelIndexShare.ts).
 */
export function useNovelPageState(
  navigation: NovelNavigator,
  listKey: string,
  source?: ContentSource,
): NovelPageState {
  const [fields, setFields] = useState<Fields>({ novels: [], isLoading: true, loadError: null });
  const mountedRef = useMountedRef();
  const latest = useRef({ navigation, listKey, source });
  useLayoutEffect(() => {
    latest.current = { navigation, listKey, source };
  });

  const update = useCallback(
    (change: Partial<Fields>) => {
      if (mountedRef.current) setFields((f) => ({ ...f, ...change }));
    },
    [mountedRef],
  );

  // As the screen is made it takes the read that the reading screen above may have started.
  const load = useCallback(
    async (anew: boolean) => {
      update({ isLoading: true, loadError: null });
      const { listKey: key, source: from = { baseUrl: contentBaseUrl() } } = latest.current;
      let novels: Novel[];
      try {
        novels = await (anew ? readNovelIndexAnew : sharedNovelIndex)(key, from);
      } catch (e) {
        // The read failed: say so in place of the spinner rather than spin for good.
        update({ loadError: { error: e } });
        return;
      }
      update({ novels, isLoading: false });
    },
    [update],
  );
  const loadNovels = useCallback(() => load(true), [load]);

  const onNovelSelected = useCallback(
    (novel: Novel) =>
      recordAndOpenNovel(latest.current.navigation, novel.title, () => mountedRef.current),
    [mountedRef],
  );

  useEffect(() => {
    // Loading starts as the screen is made; its first update only restates the defaults.
    void load(false);
  }, [load]);
  useEffect(() => () => endNovelIndexShare(listKey), [listKey]);

  // Nothing filters the list on this screen (the search is a page of its own), so what it
  // shows is the index itself.
  return { ...fields, filteredNovels: fields.novels, loadNovels, onNovelSelected };
}
