// An endpoint such as the short videos' answers every request with another random clip,
// mostly by a redirect to a plain file. A player that opens its source again (Android's
// ExoPlayer does on a seek past what it has buffered, and on a retry after the network
// changed) would then read another clip at that offset. So the player is given the address
// that the first request ended at: one GET of the URL, redirects followed, given up as soon
// as the answer's headers are in (the player fetches the body itself). Every reopen then
// reads the same file. A URL that answers with the media itself (200, no redirect) is given
// to the player as it is, as is any URL whose request fails or takes too long: the player's
// own request then says what is wrong.

/** How long the first request may take to answer before the URL goes to the player as it is. */
export const RESOLVE_TIMEOUT_MS = 10_000;

export interface ResolveOptions {
  fetchImpl?: typeof fetch;
  timeoutMs?: number;
}

/** The address `url` resolves to, for the player to open (and reopen); see above. */
export async function resolveMediaSource(
  url: string,
  { fetchImpl = fetch, timeoutMs = RESOLVE_TIMEOUT_MS }: ResolveOptions = {},
): Promise<string> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const response = await Promise.race([
      fetchImpl(url, { signal: controller.signal }),
      new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), timeoutMs);
      }),
    ]);
    if (response === null) return url;
    // Only a redirect to a file that is there: anything else the player tries itself.
    return response.ok && response.url ? response.url : url;
  } catch {
    return url;
  } finally {
    clearTimeout(timer);
    // The body is the player's to fetch.
    controller.abort();
  }
}
