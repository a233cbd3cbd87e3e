import * as NovelPage from '../novels/NovelPage';
import * as SearchPage from '../ui/search/SearchPage';
import { dialogScreens } from './dialogScreens';
import { stackScreensFrom, type ScreenModule, type ScreenModules } from './stackScreens';
import * as videoScreens from './videoScreens';

// The screens above the feed, from the modules that the route table names for them
// (src/ui/routes.ts). On Android the whole bundle is on the device, so they come with the
// app; the web build loads each module when it is first needed (screens.web.tsx).

const modules = { videoScreens, SearchPage, dialogScreens, NovelPage } satisfies ScreenModules;

export const stackScreens = stackScreensFrom((bundle, name) => {
  const screen = (modules[bundle] as unknown as ScreenModule)[name];
  if (screen === undefined) throw new Error(`${bundle} has no screen ${name}`);
  return screen;
});

/** Nothing to fetch ahead here. */
export function fetchScreensAhead(): void {}
