import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { contentBaseUrl } from '../lib/config';
import { describeError } from '../lib/errors';
import type { Novel } from '../content/articlejson';
import { readNovelIndex, type ContentSource } from '../content/contentService';
import { recordAndOpenNovel, type NovelNavigator } from './openNovel';

export interface NovelPageState {
  /** The index as read; replaced by a new list (never filled) when the index arrives. */
  readonly novels: Novel[];
  /** What the list shows: the same list object as `novels`. */
  readonly filteredNovels: Novel[];
  readonly isLoading: boolean;
  /** "Error: " and the failure's description when the index could not be read. */
  readonly loadError: string | null;
  loadNovels(): Promise<void>;
  onNovelSelected(novel: Novel): Promise<void>;
}

interface Fields {
  novels: Novel[];
  filteredNovels: Novel[];
  isLoading: boolean;
  loadError: string | null;
}

/**
 * The novel list's state. Loading starts when the screen is made, so its first frame
 * already shows the spinner; updates that arrive after the screen is gone are dropped.
 */
export function useNovelPageState(
  navigation: NovelNavigator,
  source?: ContentSource,
): NovelPageState {
  const [fields, setFields] = useState<Fields>(() => {
    const empty: Novel[] = [];
    return { novels: empty, filteredNovels: empty, isLoading: true, loadError: null };
  });
  const mounted = useRef(true);
  const latest = useRef({ navigation, source });
  useLayoutEffect(() => {
    latest.current = { navigation, source };
  });

  const update = useCallback((change: Partial<Fields>) => {
    if (mounted.current) setFields((f) => ({ ...f, ...change }));
  }, []);

  const loadNovels = useCallback(async () => {
    update({ isLoading: true, loadError: null });
    let novels: Novel[];
    try {
      novels = await readNovelIndex(latest.current.source ?? { baseUrl: contentBaseUrl() });
    } catch (e) {
      // The read failed: say so in place of the spinner rather than spin for good.
      update({ loadError: `Error: ${describeError(e)}` });
      return;
    }
    update({ novels, filteredNovels: novels, isLoading: false });
  }, [update]);

  const onNovelSelected = useCallback(
    (novel: Novel) =>
      recordAndOpenNovel(latest.current.navigation, novel.title, () => mounted.current),
    [],
  );

  useEffect(() => {
    mounted.current = true;
    void loadNovels();
    return () => {
      mounted.current = false;
    };
  }, [loadNovels]);

  return { ...fields, loadNovels, onNovelSelected };
}
