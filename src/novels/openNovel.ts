import { History } from '../history/history';

/** What opening a novel needs of the navigator: pushing the reading screen on top. */
export interface NovelNavigator {
  push(name: 'NovelReading', params: { novelTitle: string }): void;
}

/**
 * Records the title in the history, then pushes the reading screen for it, unless the
 * place it was opened from has gone meanwhile (`isStillThere` is asked once the write is
 * done). A failed write opens nothing and fails this operation.
 */
export async function recordAndOpenNovel(
  navigator: NovelNavigator,
  title: string,
  isStillThere: () => boolean,
): Promise<void> {
  await new History().addHistory(title);
  if (!isStillThere()) return;
  navigator.push('NovelReading', { novelTitle: title });
}
