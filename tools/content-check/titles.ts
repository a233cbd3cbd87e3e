import { finding, quote, type Finding } from './findings';

// Titles used more than once: the feed shows each, the novels screen opens the same text.

export function duplicates(
  kind: 'articles' | 'novels',
  titles: { title: string; at: number }[],
): Finding[] {
  const byTitle = new Map<string, number[]>();
  for (const { title, at } of titles) byTitle.set(title, [...(byTitle.get(title) ?? []), at]);
  const found: Finding[] = [];
  for (const [title, at] of byTitle) {
    if (at.length < 2) continue;
    found.push(
      finding(
        'info',
        'duplicate-title',
        kind,
        kind === 'articles'
          ? `the title ${quote(title)} is used by articles ${at.join(', ')}`
          : `the title ${quote(title)} is listed ${at.length} times (positions ${at.join(', ')}); each opens the same text`,
      ),
    );
  }
  return found;
}
