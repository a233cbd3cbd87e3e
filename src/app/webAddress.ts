import { encodePathSegment } from '../content/contentService';
import type { RootStackParamList } from '../ui/navigation';

// The web build's addresses: which address each screen has, which screens an address
// rebuilds on a reload or in a new tab, and the document title of each screen.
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
const NOVEL_LIST = { name: 'NovelList' } as const;

function paramText(params: object | undefined, key: string): string | undefined {
  const value = (params as Record<string, unknown> | undefined)?.[key];
  return typeof value === 'string' ? value : undefined;
}

function titleOfArticle(params: object | undefined): string | undefined {
  const article = (params as { article?: { title?: unknown } } | undefined)?.article;
  return typeof article?.title === 'string' ? article.title : undefined;
}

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
  switch (route?.name) {
    case 'NovelList':
      return '/novels';
    case 'NovelReading': {
      const encoded = segment(paramText(route.params, 'novelTitle') ?? '');
      return encoded === undefined ? '/novels' : `/novels/${encoded}`;
    }
    case 'TikTok':
      return '/videos';
    case 'History':
      return '/history';
    case 'ArticleDetails': {
      const encoded = segment(titleOfArticle(route.params) ?? '');
      return encoded === undefined ? '/articles' : `/articles/${encoded}`;
    }
    case 'Search':
      return '/search';
    default:
      return '/';
  }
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
  if (rest.length > 0) return undefined;
  switch (first) {
    case 'novels': {
      if (second === undefined) return { routes: [FEED, NOVEL_LIST] };
      const novelTitle = decodeSegment(second);
      if (!novelTitle) return undefined;
      return { routes: [FEED, NOVEL_LIST, { name: 'NovelReading', params: { novelTitle } }] };
    }
    case 'videos':
      return second === undefined ? { routes: [FEED, { name: 'TikTok' }] } : undefined;
    case 'history':
      return second === undefined ? { routes: [FEED, { name: 'History' }] } : undefined;
    default:
      return undefined;
  }
}

/** The document title while a screen is on top. */
export function documentTitleFor(route: ScreenRoute | undefined): string {
  let screen: string | undefined;
  switch (route?.name) {
    case 'NovelList':
      screen = '小说列表';
      break;
    case 'NovelReading':
      screen = paramText(route.params, 'novelTitle');
      break;
    case 'TikTok':
      screen = '男抖音';
      break;
    case 'History':
      screen = '浏览历史记录';
      break;
    case 'ArticleDetails':
      screen = titleOfArticle(route.params);
      break;
    case 'Search':
      screen = '搜索';
      break;
  }
  return screen ? `${screen} - ${APP_TITLE}` : APP_TITLE;
}
