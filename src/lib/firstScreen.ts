// What the web page and the app share at the first load: the one statement of it, imported by
// both sides. index.html's script (web/firstScreen.ts, bundled into the page by
// scripts/webExport.mjs) makes the feed's first reads while the app's JavaScript downloads and
// draws the feed's first screen from a template that the export rendered from the app's own
// components (web/firstScreenTemplate.tsx); the app takes the answers, the covers' sizes and
// the moment it may start from the globals below, and the page finds the app's cards by the
// test IDs below to hand the screen over.

/** The feed reads its articles this many at a time; the page reads the first batch. */
export const FEED_BATCH_SIZE = 5;

export interface CoverSize {
  width: number;
  height: number;
}

/** The globals the page's script sets before the app runs. */
export interface FirstScreenGlobals {
  /** The early answers by URL; the app takes each one once (src/content/firstReads.ts). */
  __qivFirstReads?: Record<string, Promise<Response> | undefined>;
  /** The natural sizes of the covers the page has loaded, by URL (src/feed/naturalSizes.ts). */
  __qivFirstCoverSizes?: Record<string, CoverSize | undefined>;
  /** Settles once the app may start (src/app/startGate.ts); unset: at once. */
  __qivAppMayStart?: Promise<unknown>;
}

/** The page's globals (the window's; elsewhere the global object, where none are set). */
export function firstScreenGlobals(): FirstScreenGlobals {
  return globalThis as FirstScreenGlobals;
}

/** The copy of the first screen on the page, over the app's root until the app has drawn. */
export const COPY_ID = 'qiv-first-paint';
/** The <template> that holds the copy's markup as the export rendered it. */
export const TEMPLATE_ID = 'qiv-first-screen';
/** Set on the copy once it has drawn every card it will (for tests and benchmarks). */
export const COPY_COMPLETE_ATTRIBUTE = 'data-qiv-complete';
/** The attribute that names the parts of the template the page fills in. */
export const SLOT_ATTRIBUTE = 'data-qiv-slot';

/** The parts of the template the page fills in or repeats. */
export type Slot = 'list' | 'card' | 'title' | 'cover' | 'description';

/**
 * The stand-ins the template is rendered with: a card with all its parts, whose texts and
 * cover the export marks as slots (and empties) in the markup.
 */
export const TEMPLATE_ARTICLE = {
  title: 'qiv-slot-title',
  description: 'qiv-slot-description',
  cover: 'https://qiv-slot.invalid/cover.png',
} as const;

/** The app's test IDs that the page's hand-over looks for. */
export const feedTestIds = {
  card: (index: number) => `article-card-${index}`,
  cover: (index: number) => `article-card-${index}-cover`,
  title: (index: number) => `article-card-${index}-title`,
  logo: 'feed-logo',
  retry: 'feed-retry',
  /** The list's footer below the cards, unseen while the copy covers it (firstScreenRules). */
  footer: 'feed-footer',
} as const;

/**
 * The page's own style rules for the app beneath the copy. While the copy covers the list, the
 * app's cards come in under it one batch after another and push the list's footer down; the
 * reader never sees that, but the browser counts it as the page's layout shifting. So the
 * footer is transparent for as long as the copy is on the page, and is seen from the frame
 * in which the copy goes (a rule without the copy, so whatever takes it away also ends it).
 */
export function firstScreenRules(): string {
  return `body:has(> #${COPY_ID}) #root [data-testid="${feedTestIds.footer}"]{opacity:0}`;
}
