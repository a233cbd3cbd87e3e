// Shared pieces of the benchmarks: the harness's context and small statistics helpers.
// Everything about the browser and the server comes from e2e/lib.mjs.

export * from '../e2e/lib.mjs';

export function median(values) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Rounds to a few significant decimals for the printed table. */
export function round(value, decimals = 2) {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/** A ratio or other figure of any size, to `digits` significant digits: 0.004498, 2.37, 1240. */
export function significant(value, digits = 3) {
  return Number.isFinite(value) && value !== 0 ? Number(value.toPrecision(digits)) : value;
}

/** Prints figures as an aligned table. */
export function printTable(rows) {
  const header = ['benchmark', 'figure', 'value', 'unit', 'target'];
  const cells = rows.map((row) => [
    row.bench,
    row.name,
    String(row.value),
    row.unit ?? '',
    row.target ?? '',
  ]);
  const widths = header.map((title, i) => Math.max(title.length, ...cells.map((c) => c[i].length)));
  const line = (cols) =>
    cols.map((col, i) => (i === 2 ? col.padStart(widths[i]) : col.padEnd(widths[i]))).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of cells) console.log(line(row));
}
