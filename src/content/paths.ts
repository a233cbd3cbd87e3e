// The feed's resources on the content server and the largest document a read takes: shared
// by the app's reads (contentService.ts) and the web page's early reads (web/firstScreen.ts),
// which must ask for the same URLs.

export const ARTICLE_COUNT_PATH = 'article_count.json';

export function articlePath(n: number): string {
  return `${n}.json`;
}

/**
 * The largest JSON document a read takes. A document of the server's is a few kilobytes;
 * anything beyond this is not content the screens could show.
 */
export const MAX_DOCUMENT_BYTES = 16 * 1024 * 1024;
