import type { Novel } from '../content/articlejson';
import { readNovelIndex, type ContentSource } from '../content/contentService';

// One read of the novel index for one novel list screen and a reading screen opened from an
// address above it (a reload on /novels/<title> rebuilds the two together): the list shows
// the index, the reading screen checks its title against it, and whichever of the two asks
// first starts the read, in flight or done, that the other then takes. Each list screen is a
// read of its own (opening the list again reads the index again): the share is named by the
// list's route key and ends with that screen.

const reads = new Map<string, Promise<Novel[]>>();

/** The index as read for the list `listKey`: its read under way or done, else a new one. */
export function sharedNovelIndex(listKey: string, source: ContentSource): Promise<Novel[]> {
  let read = reads.get(listKey);
  if (read === undefined) {
    read = readNovelIndex(source);
    reads.set(listKey, read);
  }
  return read;
}

/** A new read of the index for the list `listKey`, which the next to ask then shares. */
export function readNovelIndexAnew(listKey: string, source: ContentSource): Promise<Novel[]> {
  const read = readNovelIndex(source);
  reads.set(listKey, read);
  return read;
}

/** The list `listKey` is gone: its read is no one's to share any more. */
export function endNovelIndexShare(listKey: string): void {
  reads.delete(listKey);
}
