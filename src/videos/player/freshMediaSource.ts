// Chromium keeps the media data of every URL that a page played in memory, keyed by the URL,
// and a new <video> for the same URL takes that data instead of asking the server again: for
// a few minutes after its last use, and whatever the answer's Cache-Control says (no-store
// included), as long as the server takes Range requests. An endpoint that answers each
// request with a different random clip would then show the same clip again and again.
//
// The fragment is part of that key but never part of the request: a fragment of its own for
// every load makes the player ask the server again, with a GET of exactly the same URL and no
// header of ours. `qiv-load` is no media fragment (those are `t`, `xywh`, `track`, `id`), so
// the player ignores it; one already in the URL is kept.

let loads = 0;

/** The URL to give one new player: `url` with a fragment that no earlier load had. */
export function freshMediaSource(url: string): string {
  loads += 1;
  return `${url}${url.includes('#') ? '&' : '#'}qiv-load=${loads}`;
}
