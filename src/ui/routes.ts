import type { Article } from '../content/articlejson';

// Every screen of the stack in one table: what it is opened with, where its code comes from,
// its address and document title on the web. Everything else is derived from it: the
// param list (navigation.ts), the stack's screens and both screen maps (src/app/screens*.tsx,
// MyApp.tsx), prefetching, the addresses and titles (src/app/webAddress.ts), the servers'
// fallback for the app's addresses (server/demo/appAddresses.ts) and the browser tests' list of
// bundles. Screens are pushed, never replaced, so each push makes a new screen with a new
// state.
//
// The table is plain data and types, so the demo server and the browser tests read it too
// (through tsx). Values read from a screen's params come from navigation state, which a
// reload or a link may have made: the functions below are given what the state holds and
// answer with anything; only text counts.

/** A screen's module on the web: a file of src whose bundle the browser fetches on first use. */
export type ScreenBundle = 'videoScreens' | 'SearchPage' | 'dialogScreens' | 'NovelPage';

interface RouteEntry<
  Params,
  Bundle extends ScreenBundle = ScreenBundle,
  Screen extends string = string,
> {
  /** The module that exports the screen (its bundle on the web), and the export's name; none for the feed. */
  screen?: { bundle: Bundle; name: Screen };
  /** The screen's own part of the document title, fixed or `titleFrom` its params; none: the app's title alone. */
  title?: string;
  titleFrom?(params: Partial<Params> | undefined): unknown;
  /** The address's path on the web; a screen with `segment` has that text under it. */
  address: string;
  /** The text in the address's second segment (encoded); without it, `address` alone. */
  segment?(params: Partial<Params> | undefined): unknown;
  /**
   * A screen that its address opens again (a reload, a new tab), above the feed and the
   * screens `beneath` (route names, checked by the table's test); `fromSegment` makes its
   * params from the decoded segment. Any other address opens the feed.
   */
  reopens?: { beneath: readonly string[]; fromSegment?(text: string): Params };
  /** How it comes in on the device (the web shows a screen at once). */
  transition?: 'fade';
  /** The type of the params; never set, only its type counts. */
  params?: Params;
}

/** An entry with the type of its params; its screen's module and export keep their names. */
const route =
  <Params extends object | undefined = undefined>() =>
  <const Bundle extends ScreenBundle, const Screen extends string>(
    entry: RouteEntry<Params, Bundle, Screen>,
  ) =>
    entry;

export const ROUTES = {
  ArticleList: route()({ address: '/' }),
  ArticleDetails: route<{ article: Article }>()({
    screen: { bundle: 'videoScreens', name: 'ArticleDetailsPage' },
    titleFrom: (params) => params?.article?.title,
    address: '/articles',
    segment: (params) => params?.article?.title,
  }),
  /** `searchId`: the id under which openSearchPage keeps the page's delegate. */
  Search: route<{ searchId: string }>()({
    screen: { bundle: 'SearchPage', name: 'SearchPage' },
    title: '搜索',
    address: '/search',
    transition: 'fade',
  }),
  History: route()({
    screen: { bundle: 'dialogScreens', name: 'HistoryPage' },
    title: '浏览历史记录',
    address: '/history',
    reopens: { beneath: [] },
  }),
  TikTok: route()({
    screen: { bundle: 'videoScreens', name: 'TikTokPage' },
    title: '男抖音',
    address: '/videos',
    reopens: { beneath: [] },
  }),
  NovelList: route()({
    screen: { bundle: 'NovelPage', name: 'NovelPage' },
    title: '小说列表',
    address: '/novels',
    reopens: { beneath: [] },
  }),
  /**
   * `onlyIfListed`: opened from an address (a reload, a link) rather than from the list, so
   * the title is anyone's text: the screen reads the novel only if the novel index lists it.
   */
  NovelReading: route<{ novelTitle: string; onlyIfListed?: boolean }>()({
    screen: { bundle: 'dialogScreens', name: 'NovelReadingScreen' },
    titleFrom: (params) => params?.novelTitle,
    address: '/novels',
    segment: (params) => params?.novelTitle,
    reopens: {
      beneath: ['NovelList'],
      fromSegment: (novelTitle) => ({ novelTitle, onlyIfListed: true }),
    },
  }),
};

type Routes = typeof ROUTES;
export type RouteName = keyof Routes;

/** Every screen of the stack, with what it is opened with. */
export type RootStackParamList = {
  [Name in RouteName]: Routes[Name] extends RouteEntry<infer Params, ScreenBundle, string>
    ? Params
    : never;
};

/** The module and export of a route's screen. */
export type ScreenOf<Name extends RouteName> = Routes[Name] extends {
  screen?: { bundle: infer Bundle; name: infer Screen };
}
  ? { bundle: Bundle; name: Screen }
  : never;

/** Any route's entry, as code that goes through them all sees it: params are what the state holds. */
export type AnyRouteEntry = RouteEntry<unknown>;

/** The routes in the table's order, each with its entry. */
export const routeEntries = Object.entries(ROUTES) as [RouteName, AnyRouteEntry][];

/** The entry of a route by a name that navigation state gave; undefined for an unknown name. */
export function routeEntry(name: string | undefined): AnyRouteEntry | undefined {
  return name !== undefined && Object.hasOwn(ROUTES, name) ? ROUTES[name as RouteName] : undefined;
}

/** The bundles of the screens above the feed, each once, in the table's order. */
export function screenBundles(): ScreenBundle[] {
  const bundles = routeEntries.flatMap(([, entry]) => (entry.screen ? [entry.screen.bundle] : []));
  return [...new Set(bundles)];
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The paths that the app itself answers on the web (the servers give them its index.html):
 * each screen's address, with any one segment under it for a screen that has a segment
 * (and also without, which is where a title that can't be put in an address goes).
 */
export function appAddressPattern(): RegExp {
  const withSegment = new Map<string, boolean>();
  for (const [, entry] of routeEntries) {
    if (entry.address === '/') continue;
    const path = entry.address.slice(1);
    withSegment.set(path, (withSegment.get(path) ?? false) || entry.segment !== undefined);
  }
  const choices = [...withSegment].map(
    ([path, segment]) => escapeRegExp(path) + (segment ? '(?:\\/[^/]*)?' : ''),
  );
  return new RegExp(`^\\/(?:${choices.join('|')})\\/?$`);
}
