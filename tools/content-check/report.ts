/*
 * Turns check results into text or JSON without doing any checking itself. `formatResult` picks a
 * line layout by the entry's `kind`, and `formatSummary` later lays out the findings of the whole
 * report. Both the text and the JSON take their counts from `totals`, so the two forms agree.
 * Optional fields are tested against undefined before they are printed, because a check that
 * failed early leaves them unset.
 */
import type { Finding, MediaResult, Report, ResourceResult, Severity } from './check';

// The checker's output for people: one line per resource as it is checked, then the findings
// grouped by severity. `--json` prints the report object instead.

export const SEVERITIES: readonly Severity[] = ['error', 'warning', 'info'];

/**
 * Typed as a record over `Severity`, so a new severity does not compile until it has a heading.
 */
const HEADINGS: Record<Severity, string> = {
  error: 'Errors (the app shows a failure or stops)',
  warning: 'Warnings (something is silently not shown)',
  info: 'Information',
};

export function formatSize(bytes: number): string {
  // Each unit starts at exactly 1024 of the one before: 1023 gives "1023 B" and 1536 gives "1.5
  // KiB". Rounding comes after the unit is chosen, so 1048575 gives "1024.0 KiB".
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KiB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
}

function formatMedia(kind: string, media: MediaResult | undefined): string {
  if (!media) return `${kind}: ?`;
  if (media.shown) return `${kind}: shown`;
  // "none" is the reason the media check gives when the document names no media, so it is not
  // worded as a failure.
  if (media.reason === 'none') return `${kind}: none`;
  return `${kind}: not shown (${media.reason})`;
}

/** One line for a resource just checked; null for results that only carry findings. */
export function formatResult(entry: ResourceResult): string | null {
  switch (entry.kind) {
    case 'count': {
      const { value, description } = entry.result;
      // Compared with undefined so that a count of 0 is printed as a count, not as a failure.
      return value !== undefined
        ? `article count: ${value}`
        : `article count: fails: ${description}`;
    }
    case 'article': {
      const a = entry.result;
      if (!a.loads) return `article ${a.number}: fails: ${a.description}`;
      return `article ${a.number}: loads ${JSON.stringify(a.title)} · ${formatMedia('cover', a.cover)} · ${formatMedia('video', a.video)}`;
    }
    case 'index': {
      const r = entry.result;
      const parts = [`novel index (${r.path})`];
      if (r.status !== undefined) parts.push(`${r.status}`);
      if (r.size !== undefined) parts.push(formatSize(r.size));
      parts.push(r.loads ? `${r.novels} novels` : `fails: ${r.description}`);
      return parts.join(' · ');
    }
    case 'novel': {
      const n = entry.result;
      const parts = [`novel ${JSON.stringify(n.title)}: ${n.path || '(no request)'}`];
      if (n.status !== undefined) parts.push(`${n.status}`);
      // `validUtf8` has three states: undefined means the encoding was not judged, and then
      // neither this line nor the next adds anything.
      if (n.validUtf8 === true) parts.push(n.bom ? 'UTF-8 with BOM' : 'UTF-8');
      if (n.validUtf8 === false) parts.push(`not UTF-8 from byte ${n.invalidUtf8Offset}`);
      if (n.size !== undefined) parts.push(formatSize(n.size));
      parts.push(n.loads ? 'loads' : `fails: ${n.description}`);
      return parts.join(' · ');
    }
    case 'shortVideos': {
      const v = entry.result;
      // A request that threw has a description and no status; one that was answered shows its
      // status and type, such as "206 video/mp4".
      const answers = v.answers
        .map((a) => a.description ?? `${a.status} ${a.type || 'no type'}`)
        .join(', ');
      return `short videos (${v.url}): ${answers} · ${v.playable ? 'playable' : 'not playable'} · ${v.differ ? 'different clips' : 'the same clip'}`;
    }
    // The caller has to skip null, as duplicate titles have no line of their own.
    case 'titles':
      return null;
  }
}

export function totals(findings: readonly Finding[]): Record<Severity, number> {
  // Every severity starts at 0, so the counters can be incremented directly and the JSON has all
  // three keys even without findings.
  const counts: Record<Severity, number> = { error: 0, warning: 0, info: 0 };
  for (const f of findings) counts[f.severity] += 1;
  return counts;
}

function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

export function formatTotals(findings: readonly Finding[]): string {
  const t = totals(findings);
  return `${plural(t.error, 'error')}, ${plural(t.warning, 'warning')}, ${t.info} info`;
}

/** The findings as a table grouped by severity, most severe first, and the totals. */
export function formatSummary(report: Report): string {
  const lines: string[] = ['', `Summary for ${report.source}`];
  // The 0 keeps `Math.max` from returning -Infinity when there are no findings. The column stops
  // at 30: with resources of 8 and 45 characters the width is 30, the short one is padded, and the
  // long one is printed whole with its message pushed right.
  const width = Math.min(30, Math.max(0, ...report.findings.map((f) => f.resource.length)));
  for (const severity of SEVERITIES) {
    const group = report.findings.filter((f) => f.severity === severity);
    if (group.length === 0) continue;
    lines.push('', `${HEADINGS[severity]}: ${group.length}`);
    for (const f of group) lines.push(`  ${f.resource.padEnd(width)}  ${f.message}`);
  }
  if (report.findings.length === 0) lines.push('', 'No findings: the app shows all of it.');
  lines.push('', formatTotals(report.findings));
  return lines.join('\n');
}

/** The report for machines: everything, plus the totals. */
export function toJson(report: Report): string {
  return JSON.stringify({ ...report, totals: totals(report.findings) }, null, 2);
}
