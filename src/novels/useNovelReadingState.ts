import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { contentBaseUrl } from '../lib/config';
import { ReadAborted } from '../content/contentError';
import { readNovelIndex, readNovelText, type ContentSource } from '../content/contentService';
import { useMountedRef } from '../ui/useMountedRef';
import { sharedNovelIndex } from './novelIndexShare';

export const DEFAULT_FONT_SIZE = 16;
export const MIN_FONT_SIZE = 10;
export const MAX_FONT_SIZE = 30;

export interface NovelReadingState {
  /** The downloaded text; undefined until the download has succeeded. */
  readonly novelText: string | undefined;
  /** Size of the text in logical pixels. */
  readonly fontSize: number;
  readonly isLoading: boolean;
  /** Why the text could not be read; null while it loads or once it has arrived. */
  readonly loadError: { readonly error: unknown } | null;
  /** Whether the speed dial is open; the dial and the screen both change it. */
  readonly isDialOpen: boolean;
  setDialOpen(open: boolean): void;
  /** Whether the "字体大小" dialog is shown. */
  readonly isFontSizeDialogOpen: boolean;
  /** The speed dial's text-size action: closes the dial and shows the dialog. */
  openFontSizeDialog(): void;
  closeFontSizeDialog(): void;
  loadNovelText(download?: AbortSignal): Promise<void>;
  /** The slider's change handler. */
  adjustFontSize(value: number): void;
}

interface Fields {
  novelText: string | undefined;
  isLoading: boolean;
  loadError: { readonly error: unknown } | null;
}

/**
 * For a screen opened from an address: the text is read only if the novel index, read
 * first, lists the title; else (or when the index cannot be read) `onNotListed` runs and no
 * text is asked for, so a crafted title never becomes a request of its own.
 */
export interface ListedOnly {
  onNotListed(): void;
  /** The route key of the novel list beneath, whose read of the index the check shares. */
  listKey?: string;
}

/**
 * The reading screen's state. The download starts when the screen is made, so its first
 * frame already shows the spinner; a text that arrives after the screen is gone is dropped.
 * The size lives as long as the screen: every new screen starts at 16.
 */
export function useNovelReadingState(
  novelTitle: string,
  source?: ContentSource,
  listedOnly?: ListedOnly,
): NovelReadingState {
  const [fields, setFields] = useState<Fields>({
    novelText: undefined,
    isLoading: true,
    loadError: null,
  });
  const [fontSize, setFontSize] = useState(DEFAULT_FONT_SIZE);
  const [isDialOpen, setDialOpen] = useState(false);
  const [isFontSizeDialogOpen, setFontSizeDialogOpen] = useState(false);
  const mountedRef = useMountedRef();
  const latest = useRef({ novelTitle, source, listedOnly });
  useLayoutEffect(() => {
    latest.current = { novelTitle, source, listedOnly };
  });

  // Decoding a large text takes many turns: it stops once the screen is gone.
  const screenGone = useRef({
    get aborted() {
      return !mountedRef.current;
    },
  }).current;

  const update = useCallback(
    (change: Partial<Fields>) => {
      if (mountedRef.current) setFields((f) => ({ ...f, ...change }));
    },
    [mountedRef],
  );

  const loadNovelText = useCallback(
    async (download?: AbortSignal) => {
      update({ isLoading: true, loadError: null });
      const { novelTitle: title, listedOnly: check } = latest.current;
      const from = latest.current.source ?? { baseUrl: contentBaseUrl() };
      if (check) {
        const index =
          check.listKey === undefined
            ? readNovelIndex(from)
            : sharedNovelIndex(check.listKey, from);
        const listed = await index.then(
          (novels) => novels.some((novel) => novel.title === title),
          () => false,
        );
        if (!mountedRef.current) return;
        if (!listed) {
          check.onNotListed();
          return;
        }
      }
      let text: string;
      try {
        text = await readNovelText(title, from, { signal: screenGone }, { signal: download });
      } catch (e) {
        // Given up as its screen went: nothing to say, not even to a screen made anew.
        if (e instanceof ReadAborted) return;
        // The read failed: say so in place of the spinner rather than spin for good.
        update({ loadError: { error: e } });
        return;
      }
      update({ novelText: text, isLoading: false });
    },
    [update, screenGone, mountedRef],
  );

  const adjustFontSize = useCallback((value: number) => setFontSize(value), []);
  const openFontSizeDialog = useCallback(() => {
    setDialOpen(false);
    setFontSizeDialogOpen(true);
  }, []);
  const closeFontSizeDialog = useCallback(() => setFontSizeDialogOpen(false), []);

  useEffect(() => {
    // Leaving the screen gives the download up too: a long novel is many megabytes.
    const download = new AbortController();
    void loadNovelText(download.signal);
    return () => download.abort();
  }, [loadNovelText]);

  return {
    ...fields,
    fontSize,
    isDialOpen,
    setDialOpen,
    isFontSizeDialogOpen,
    openFontSizeDialog,
    closeFontSizeDialog,
    loadNovelText,
    adjustFontSize,
  };
}
