// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ALERT_RULES, promtool } from './promtool';
import { durationMs, durationText, scaleRuleDurations, withoutAlert } from './scaled-rules';

/**
 * Made when the module loads and shared by the whole file; the hook below removes it with
 * everything the checks wrote in it.
 */
const folder = mkdtempSync(join(tmpdir(), 'wendra-scaled-rules-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
/**
 * The real rules, not a fixture: several tests below quote its lines, waits and alert names, so an
 * edit to that file can fail them.
 */
const rules = readFileSync(ALERT_RULES, 'utf8');

/**
 * Puts durations where they must change (a subquery, a plain range, a `for:`, a subquery without a
 * step) beside lookalikes that must not: a comment, an annotation and the bracket `[45]`. The
 * last, empty entry gives the text its final newline.
 */
const FIXTURE = [
  'groups:',
  '  - name: g',
  '    rules:',
  '      # A comment that says for: 10m and [5m] stays as it is.',
  '      - alert: A',
  '        expr: >-',
  '          max_over_time(x{code=~"[45]xx"}[1h:5m]) > 0',
  '            and rate(y[10m]) > 0',
  '        for: 10m',
  '        annotations:',
  '          summary: for 10m, see rate(y[10m])',
  '      - alert: B',
  '        expr: absent_over_time(z[2h:])',
  '',
].join('\n');

/**
 * Each call writes to a subfolder of its own, so no check overwrites another's file. Promtool's
 * output is the assertion's message, so a refused file shows why; a promtool that cannot start
 * rejects instead.
 */
async function promtoolChecks(text: string): Promise<void> {
  const file = join(mkdtempSync(join(folder, 'rules-')), 'alerts.yml');
  writeFileSync(file, text);
  const { ok, output } = await promtool(['check', 'rules', file]);
  expect(ok, output).toBe(true);
}

/** The lines that differ between two texts of the same length in lines, as [before, after]. */
function changedLines(before: string, after: string): Array<[string, string]> {
  const [a, b] = [before.split('\n'), after.split('\n')];
  // Lines are paired by index, which holds only while neither text gains or loses a line.
  expect(b).toHaveLength(a.length);
  return a.flatMap((line, index) => (line === b[index] ? [] : [[line, b[index]!] as [string, string]]));
}

describe('durations', () => {
  it.each([
    ['1m', 60_000], ['5m', 300_000], ['1h30m', 5_400_000], ['250ms', 250], ['36h', 129_600_000], ['1d', 86_400_000],
  ])('reads %s as %i ms and writes it back', (text, ms) => {
    expect(durationMs(text)).toBe(ms);
    // Compares milliseconds, not text, because the spelling may change: 1h30m is 5,400,000 ms, no
    // whole number of hours, and comes back as 90m.
    expect(durationMs(durationText(ms))).toBe(ms);
  });

  // 90,000 ms is no whole number of minutes, so it stays 90s; 7500 ms is no whole number of
  // seconds either, so it falls to ms.
  it.each([[1000, '1s'], [60_000, '1m'], [7500, '7500ms'], [90_000, '90s']])('writes %i ms as %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  it.each(['5', 'm', '5 m', '-1m', ''])('refuses "%s"', (text) => {
    expect(() => durationMs(text)).toThrow(/Not a Prometheus duration/);
  });
});

describe('the rules with their waits shortened', () => {
  it('are the very file at a speed-up of 1', () => {
    expect(scaleRuleDurations(rules, 1)).toBe(rules);
  });

  it('differ from the file only in each alert\'s for: and the ranges of its expression, each divided by the speed-up', async () => {
    const fast = scaleRuleDurations(rules, 60);
    await promtoolChecks(fast);
    const changed = changedLines(rules, fast);
    // Every for: of the file, and no line of its comments or annotations.
    expect(changed.filter(([line]) => /^\s*for:/.test(line))).toHaveLength([...rules.matchAll(/^\s*for:/gm)].length);
    for (const [before, after] of changed) {
      expect(before).not.toMatch(/^\s*#|summary:|description:/);
      const durations = (line: string) => [...line.matchAll(/for: (\w+)|\[(\w+)\]/g)].map(([, wait, range]) => durationMs((wait ?? range)!));
      // Exact only while each wait divides by 60 into whole milliseconds: 1m becomes 1s and
      // multiplies back, but 1s would round to 17ms and give 1020.
      expect(durations(after).map((ms) => ms * 60)).toEqual(durations(before));
      // Nothing else on the line moved.
      const bare = (line: string) => line.replace(/for: \w+|\[\w+\]/g, '<duration>');
      expect(bare(after)).toBe(bare(before));
    }
    expect(changed).toContainEqual(['        for: 1m', '        for: 1s']);
    expect(changed).toContainEqual(['        for: 1h', '        for: 1m']);
    expect(changed.some(([before, after]) => before.includes('rate(wendra_http_requests_total{job="wendra", status=~"5.."}[5m])')
      && after.includes('rate(wendra_http_requests_total{job="wendra", status=~"5.."}[5s])'))).toBe(true);
    // An annotation quotes an expression with its range: it stays as the operator would type it.
    expect(fast).toContain('rate(wendra_http_request_duration_seconds_bucket{instance="{{ $labels.instance }}"}[5m])');
  });

  it('shortens a subquery\'s range and step, leaves a bracket of a regular expression, comments and annotations', async () => {
    const fast = scaleRuleDurations(FIXTURE, 60);
    await promtoolChecks(fast);
    // The full list of changes, so the comment and the summary, absent here, are shown to be
    // untouched. 2h is 7,200,000 ms; divided by 60 that is 120,000, written 2m, and the empty step
    // stays empty.
    expect(changedLines(FIXTURE, fast)).toEqual([
      ['          max_over_time(x{code=~"[45]xx"}[1h:5m]) > 0', '          max_over_time(x{code=~"[45]xx"}[1m:5s]) > 0'],
      ['            and rate(y[10m]) > 0', '            and rate(y[10s]) > 0'],
      ['        for: 10m', '        for: 10s'],
      ['        expr: absent_over_time(z[2h:])', '        expr: absent_over_time(z[2m:])'],
    ]);
  });

  // Infinity would otherwise pass unnoticed, as every wait would round to 0 and be raised to 1ms.
  it.each([0, -60, Number.NaN, Number.POSITIVE_INFINITY])('refuses a speed-up of %s', (speedup) => {
    expect(() => scaleRuleDurations(rules, speedup)).toThrow(/speed-up is a number above 0/);
  });
});

describe('the rules without one alert', () => {
  it('lose that alert and its comments, and keep every other alert and the file valid', async () => {
    const names = (text: string) => [...text.matchAll(/- alert: (\w+)/g)].map(([, name]) => name);
    const left = withoutAlert(rules, 'WendraAppHostDown');
    await promtoolChecks(left);
    // Compares the names in order, so a neighbour lost or moved fails too.
    expect(names(left)).toEqual(names(rules).filter((name) => name !== 'WendraAppHostDown'));
    expect(left).not.toContain('expr: up{job="wendra"} == 0');
    expect(left).not.toContain('A rolling restart takes a host away');
    // The next alert keeps the comment above it.
    expect(left).toContain('# The goal of the load bench');
    // B is the last item, so its end is the end of the text; the empty last line is kept, and with
    // it the final newline.
    expect(withoutAlert(FIXTURE, 'B')).toBe(FIXTURE.replace('      - alert: B\n        expr: absent_over_time(z[2h:])\n', ''));
  });

  it('refuses an alert the rules do not have', () => {
    expect(() => withoutAlert(rules, 'WendraNoSuchAlert')).toThrow(/No alert WendraNoSuchAlert/);
  });
});
