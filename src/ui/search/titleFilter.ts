// The title filter of the searches: keeps, in order, every item whose title contains the
// query as a contiguous piece, both lowered by full Unicode case mapping without regard to
// the device's locale. The query is neither trimmed nor split (a space counts like any other
// character), an empty query keeps everything, and items with the same title each stay.
// Always a new list; `items` is left as it is. No index and no cache: every call lowers
// every title again, so it sees the list as it is at that moment.

export function filterByTitle<T extends { readonly title: string }>(
  items: readonly T[],
  query: string,
): T[] {
  const needle = query.toLowerCase();
  const matches: T[] = [];
  for (const item of items) {
    if (item.title.toLowerCase().includes(needle)) matches.push(item);
  }
  return matches;
}
