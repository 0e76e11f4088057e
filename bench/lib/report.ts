/** One benchmark's figures, printed as a table. */
export interface BenchTable {
  title: string;
  headers: string[];
  rows: string[][];
  /** What the baseline is, the goals, and anything left out. */
  notes: string[];
}

/** The value below which `share` of the samples fall (nearest rank). */
export function percentile(samples: readonly number[], share: number): number {
  if (samples.length === 0) throw new Error('no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}

export const ms = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export function ratio(value: number, baseline: number): string {
  const times = value / baseline;
  return `${times >= 10 ? times.toFixed(0) : times >= 1 ? times.toFixed(2) : times.toPrecision(2)}x`;
}

export function formatTable({ title, headers, rows, notes }: BenchTable): string {
  const widths = headers.map((header, column) => Math.max(header.length, ...rows.map((row) => (row[column] ?? '').length)));
  const line = (cells: string[]) => `| ${cells.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ')} |`;
  return [
    `## ${title}`,
    '',
    line(headers),
    `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`,
    ...rows.map(line),
    '',
    ...notes.map((note) => `- ${note}`),
    '',
  ].join('\n');
}
