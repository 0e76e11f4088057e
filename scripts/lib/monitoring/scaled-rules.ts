// The alert rules as a run of the several-hosts checks loads them: the same
// file, with its waits shortened. Made from the text rather than a parsed
// copy, so that every byte the durations do not touch (comments, labels,
// annotations) stays as the operators read it.

/** Prometheus's duration units, in milliseconds. */
const UNITS: Array<[string, number]> = [
  ['y', 365 * 86_400_000], ['w', 7 * 86_400_000], ['d', 86_400_000], ['h', 3_600_000], ['m', 60_000], ['s', 1000], ['ms', 1],
];
const UNIT_MS = new Map(UNITS);
const DURATION = /^(?:\d+(?:ms|[smhdwy]))+$/;
const PART = /(\d+)(ms|[smhdwy])/g;

/** A Prometheus duration (`1m`, `1h30m`, `250ms`) in milliseconds. */
export function durationMs(text: string): number {
  if (!DURATION.test(text)) throw new SyntaxError(`Not a Prometheus duration: "${text}"`);
  let total = 0;
  for (const [, amount, unit] of text.matchAll(PART)) total += Number(amount) * UNIT_MS.get(unit!)!;
  return total;
}

/** Milliseconds as Prometheus writes them: in the largest unit that divides them whole. */
export function durationText(ms: number): string {
  if (!Number.isInteger(ms) || ms < 1) throw new RangeError(`A duration is a whole number of milliseconds above 0: got ${ms}`);
  const [unit, size] = UNITS.find(([, size]) => ms % size === 0)!;
  return `${ms / size}${unit}`;
}

const indentOf = (line: string) => line.length - line.trimStart().length;

const scaled = (text: string, speedup: number) => durationText(Math.max(1, Math.round(durationMs(text) / speedup)));

// A range selector or a subquery's range and step: `[5m]`, `[1h:5m]`, `[1h:]`.
const RANGE = /\[(\w+)(?::(\w*))?\]/g;
const FOR = /^(\s*for:\s*)(\w+)(\s*(?:#.*)?)$/;
const EXPR = /^(\s*)(?:-\s+)?expr:(.*)$/;

/**
 * The rules with every `for:` and every range in an `expr:` divided by
 * `speedup`, and nothing else changed; `speedup` 1 gives the file back as it
 * is. Thresholds stay: an age compared in seconds is a figure, not a wait.
 */
export function scaleRuleDurations(rules: string, speedup: number): string {
  if (!Number.isFinite(speedup) || speedup <= 0) throw new RangeError(`The speed-up is a number above 0: got ${speedup}`);
  if (speedup === 1) return rules;
  const lines = rules.split('\n');
  const out: string[] = [];
  // The indentation of the `expr:` key whose value is being read, while it is.
  let exprIndent: number | undefined;
  for (const line of lines) {
    const indent = indentOf(line);
    if (exprIndent !== undefined && line.trim() !== '' && indent <= exprIndent) exprIndent = undefined;
    const expr = EXPR.exec(line);
    if (expr) exprIndent = expr[1]!.length;
    const forLine = FOR.exec(line);
    if (forLine && exprIndent === undefined) {
      out.push(`${forLine[1]}${scaled(forLine[2]!, speedup)}${forLine[3]}`);
    } else if (exprIndent !== undefined && !line.trimStart().startsWith('#')) {
      // A bracket that holds no duration is a regular expression's, inside a label matcher.
      out.push(line.replace(RANGE, (whole, range: string, step?: string) => {
        if (!DURATION.test(range) || (step && !DURATION.test(step))) return whole;
        return step === undefined ? `[${scaled(range, speedup)}]` : `[${scaled(range, speedup)}:${step ? scaled(step, speedup) : ''}]`;
      }));
    } else {
      out.push(line);
    }
  }
  return out.join('\n');
}

/**
 * The rules without the alert named, as if it had never been written: its
 * `- alert:` item to the next item or the group's end, with the comments
 * just above it.
 */
export function withoutAlert(rules: string, alert: string): string {
  const lines = rules.split('\n');
  const start = lines.findIndex((line) => new RegExp(`^\\s*- alert:\\s*${alert}\\s*$`).test(line));
  if (start < 0) throw new Error(`No alert ${alert} in the rules`);
  const indent = indentOf(lines[start]!);
  let end = start + 1;
  // Blank lines and deeper ones are the item's; the next item, and the comments above it, start at its indentation.
  while (end < lines.length && (lines[end]!.trim() === '' || indentOf(lines[end]!) > indent)) end++;
  while (end > start + 1 && lines[end - 1]!.trim() === '') end--;
  let first = start;
  while (first > 0 && /^\s*#/.test(lines[first - 1]!)) first--;
  return [...lines.slice(0, first), ...lines.slice(end)].join('\n');
}
