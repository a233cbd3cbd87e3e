import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { contentBaseUrl } from '../lib/config';
import type { Novel } from '../content/articlejson';
import { readNovelIndex, type ContentSource } from '../content/contentService';
import { useMountedRef } from '../ui/useMountedRef';
import { recordAndOpenNovel, type NovelNavigator } from './openNovel';

export interface NovelPageState {
  /** The index as read; replaced by a new list (never filled) when the index arrives. */
  readonly novels: Novel[];
  /** What the list shows: empty until the index arrives, then the very list of `novels`. */
  readonly filteredNovels: Novel[];
  readonly isLoading: boolean;
  /** Why the index could not be read; null while it loads or once it has arrived. */
  readonly loadError: { readonly error: unknown } | null;
  loadNovels(): Promise<void>;
  onNovelSelected(novel: Novel): Promise<void>;
}

interface Fields {
  novels: Novel[];
  filteredNovels: Novel[];
  isLoading: boolean;
  loadError: { readonly error: unknown } | null;
}

/**
 * The novel list's state. Loading starts when the screen is made, so its first frame
 * already shows the spinner; updates that arrive after the screen is gone are dropped.
 */
export function useNovelPageState(
  navigation: NovelNavigator,
  source?: ContentSource,
): NovelPageState {
  const [fields, setFields] = useState<Fields>({
    novels: [],
    filteredNovels: [],
    isLoading: true,
    loadError: null,
  });
  const mountedRef = useMountedRef();
  const latest = useRef({ navigation, source });
  useLayoutEffect(() => {
    latest.current = { navigation, source };
  });

  const update = useCallback(
    (change: Partial<Fields>) => {
      if (mountedRef.current) setFields((f) => ({ ...f, ...change }));
    },
    [mountedRef],
  );

  const loadNovels = useCallback(async () => {
    update({ isLoading: true, loadError: null });
    let novels: Novel[];
    try {
      novels = await readNovelIndex(latest.current.source ?? { baseUrl: contentBaseUrl() });
    } catch (e) {
      // The read failed: say so in place of the spinner rather than spin for good.
      update({ loadError: { error: e } });
      return;
    }
    update({ novels, filteredNovels: novels, isLoading: false });
  }, [update]);

  const onNovelSelected = useCallback(
    (novel: Novel) =>
      recordAndOpenNovel(latest.current.navigation, novel.title, () => mountedRef.current),
    [mountedRef],
  );

  useEffect(() => {
    // Loading starts as the screen is made; its first update only restates the defaults.

    void loadNovels();
  }, [loadNovels]);

  return { ...fields, loadNovels, onNovelSelected };
}
