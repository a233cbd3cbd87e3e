import type { ComponentType } from 'react';

import type { RootStackParamList, ScreenProps } from '../ui/navigation';

/** The screen of each route above the feed, as the stack shows it (stackScreens.ts, .web.tsx). */
export type StackScreens = {
  [Name in Exclude<keyof RootStackParamList, 'ArticleList'>]: ComponentType<ScreenProps<Name>>;
};
