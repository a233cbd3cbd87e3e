import { encodePathSegment } from '../content/contentService';
import type { RootStackParamList } from '../ui/navigation';
import { routeEntries, routeEntry } from '../ui/routes';

// The web build's addresses: which address each screen has, which screens an address
// rebuilds on a reload or in a new tab, and the document title of each screen, all as the
// route table (src/ui/routes.ts) says.
//
// A screen that can be made again from its address (the novel list, a novel by its title, the
// short videos, the history) comes back with the screens that lead to it beneath; any other
// address (an article, a search page, anything unknown or malformed) opens the feed.

export const APP_TITLE = 'QIV Viewer';

type ScreenName = keyof RootStackParamList;

/** A screen as navigation state names it. */
export interface ScreenRoute {
  name: string;
  params?: object;
}

/** The stack that an address rebuilds, bottom first. */
export interface AddressState {
  routes: { name: ScreenName; params?: object }[];
}

const FEED = { name: 'ArticleList' } as const;

const textOf = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** A title as one path segment, encoded as the content URLs encode it; undefined if it can't be. */
function segment(title: string): string | undefined {
  try {
    return encodePathSegment(title);
  } catch {
    return undefined;
  }
}

/** The address of a screen (path only; no query). */
export function addressOf(route: ScreenRoute | undefined): string {
  const entry = routeEntry(route?.name);
  if (entry === undefined) return '/';
  if (entry.segment === undefined) return entry.address;
  const encoded = segment(textOf(entry.segment(route?.params)) ?? '');
  return encoded === undefined ? entry.address : `${entry.address}/${encoded}`;
}

function decodeSegment(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * The screens that an address opens, or undefined for the feed alone. The query and the
 * fragment are ignored; a trailing "/" is allowed.
 */
export function stateForAddress(address: string): AddressState | undefined {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  const parts = path.split('/').filter((part, i, all) => part !== '' || i < all.length - 1);
  // parts[0] is the empty text before the leading "/".
  if (parts[0] !== '') return undefined;
  const [, first, second, ...rest] = parts;
  if (first === undefined || rest.length > 0) return undefined;
  for (const [name, entry] of routeEntries) {
    const reopens = entry.reopens;
    if (reopens === undefined || entry.address !== `/${first}`) continue;
    if ((second === undefined) !== (entry.segment === undefined)) continue;
    const beneath = reopens.beneath.map((under) => ({ name: under as ScreenName }));
    if (second === undefined) return { routes: [FEED, ...beneath, { name }] };
    const text = decodeSegment(second);
    if (!text || reopens.fromSegment === undefined) return undefined;
    return { routes: [FEED, ...beneath, { name, params: reopens.fromSegment(text) as object }] };
  }
  return undefined;
}

/** The document title while a screen is on top. */
export function documentTitleFor(route: ScreenRoute | undefined): string {
  const entry = routeEntry(route?.name);
  const screen = entry?.title ?? textOf(entry?.titleFrom?.(route?.params));
  return screen ? `${screen} - ${APP_TITLE}` : APP_TITLE;
}
