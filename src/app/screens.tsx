import { ArticleDetailsPage } from '../article/ArticleDetailsPage';
import { HistoryPage } from '../history/HistoryPage';
import { NovelPage } from '../novels/NovelPage';
import { NovelReadingScreen } from '../novels/NovelReadingScreen';
import { SearchPage } from '../ui/search/SearchPage';
import { TikTokPage } from '../videos/TikTokPage';
import type { StackScreens } from './stackScreens';

// The screens above the feed. On Android the whole bundle is on the device, so they come with
// the app; the web build loads each when it is first needed (screens.web.tsx).

export const stackScreens: StackScreens = {
  ArticleDetails: ArticleDetailsPage,
  Search: SearchPage,
  History: HistoryPage,
  TikTok: TikTokPage,
  NovelList: NovelPage,
  NovelReading: NovelReadingScreen,
};

/** Nothing to fetch ahead here. */
export function prefetchScreensOnFirstInput(): void {}
