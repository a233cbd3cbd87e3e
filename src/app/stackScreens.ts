import type { ComponentType } from 'react';

import type { RootStackParamList, ScreenProps } from '../ui/navigation';
import { routeEntries, type RouteName, type ScreenBundle, type ScreenOf } from '../ui/routes';

/** The screen of each route above the feed, as the stack shows it (screens.tsx, .web.tsx). */
export type StackScreens = {
  [Name in Exclude<keyof RootStackParamList, 'ArticleList'>]: ComponentType<ScreenProps<Name>>;
};

/**
 * What each screen module must export, by the route table: the screen of every route that
 * names it, under the name the table gives, taking that route's props.
 */
export type ScreenModules = {
  [Bundle in ScreenBundle]: {
    [
      Name in RouteName as ScreenOf<Name>['bundle'] extends Bundle
        ? ScreenOf<Name>['name'] & string
        : never
    ]: ComponentType<ScreenProps<Name>>;
  };
};

/** A screen module as code that looks an export up by a name from the table sees it. */
export type ScreenModule = Record<string, ComponentType<never> | undefined>;

/** The stack's screens, each made by `screen` from its module and export as the table names them. */
export function stackScreensFrom(
  screen: (bundle: ScreenBundle, name: string) => ComponentType<never>,
): StackScreens {
  const screens: Record<string, ComponentType<never>> = {};
  for (const [route, entry] of routeEntries) {
    if (entry.screen) screens[route] = screen(entry.screen.bundle, entry.screen.name);
  }
  return screens as unknown as StackScreens;
}
