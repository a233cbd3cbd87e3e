// The two screens with a dialog (the history's confirmation, the reader's text size) come in
// one bundle on the web (screens.web.tsx): they share the toolkit's dialog, and a piece that
// two screens' bundles share would otherwise be loaded with the feed. Each screen's code runs
// when the screen is first asked for, not when the bundle comes in: fetched ahead, the two
// run in two turns of their own, each one short.

/* eslint-disable @typescript-eslint/no-require-imports -- a require in a getter is what runs a module later */
type HistoryPageModule = typeof import('../history/HistoryPage');
type NovelReadingScreenModule = typeof import('../novels/NovelReadingScreen');

export const dialogScreens = {
  get HistoryPage() {
    return (require('../history/HistoryPage') as HistoryPageModule).HistoryPage;
  },
  get NovelReadingScreen() {
    return (require('../novels/NovelReadingScreen') as NovelReadingScreenModule).NovelReadingScreen;
  },
};
