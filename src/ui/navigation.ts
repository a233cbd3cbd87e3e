import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Article } from '../content/articlejson';

// Every screen of the stack, with what it is opened with. Screens are pushed, never
// replaced, so each push makes a new screen with a new state.
export type RootStackParamList = {
  ArticleList: undefined;
  ArticleDetails: { article: Article };
  /** The id under which openSearchPage keeps the page's delegate. */
  Search: { searchId: string };
  History: undefined;
  TikTok: undefined;
  NovelList: undefined;
  NovelReading: { novelTitle: string };
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
