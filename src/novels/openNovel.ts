import { recordAndOpen } from '../history/recordAndOpen';

/** What opening a novel needs of the navigator: pushing the reading screen on top. */
export interface NovelNavigator {
  push(name: 'NovelReading', params: { novelTitle: string }): void;
}

/**
 * Records the title in the history, then pushes the reading screen for it, unless the
 * place it was opened from has gone meanwhile (`isStillThere` is asked when it opens). A
 * failed write still opens it, and fails this operation (see recordAndOpen).
 */
export function recordAndOpenNovel(
  navigator: NovelNavigator,
  title: string,
  isStillThere: () => boolean,
): Promise<void> {
  return recordAndOpen(
    title,
    () => navigator.push('NovelReading', { novelTitle: title }),
    isStillThere,
  );
}
