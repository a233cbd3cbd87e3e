// The two screens with a dialog (the history's confirmation, the reader's text size) come in
// one bundle on the web (screens.web.tsx): they share the toolkit's dialog, and a piece that
// two screens' bundles share would otherwise be loaded with the feed.

export { HistoryPage } from '../history/HistoryPage';
export { NovelReadingScreen } from '../novels/NovelReadingScreen';
