// @vitest-environment node
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ALERT_RULE_TESTS, ALERT_RULES, promtool } from './promtool';

describe('the alert rules', () => {
  it('pass promtool\'s check', async () => {
    const { ok, output } = await promtool(['check', 'rules', ALERT_RULES]);
    expect(output).toContain('SUCCESS');
    expect(ok, output).toBe(true);
  });

  it('pass their unit tests', async () => {
    const { ok, output } = await promtool(['test', 'rules', ALERT_RULE_TESTS]);
    expect(ok, output).toBe(true);
  });

  // Each fault is planted in a copy of the rules beside a copy of their tests,
  // which must then fail on the alert the fault is in.
  const planted = mkdtempSync(join(tmpdir(), 'wendra-alerts-'));
  // The case folders are all made inside this one, so a single recursive removal clears them, also
  // after a failed case.
  afterAll(() => rmSync(planted, { recursive: true, force: true }));
  const rules = readFileSync(ALERT_RULES, 'utf8');

  // Most of these faults shift a rule only slightly, so the unit tests must probe close to the
  // limit. With `>= 0.05` for `> 0.05`, for example, only a share of exactly 0.05 tells the two
  // apart; with 37 hours for 36, only a backup aged between them does.
  it.each([
    { fault: 'the latency goal met counted as missed', alert: 'WendraSlowAnswers', from: ') > 0.05', to: ') >= 0.05' },
    { fault: 'uploads counted in the latency', alert: 'WendraSlowAnswers', from: ', route!="files"', to: '' },
    { fault: '4xx counted as server errors', alert: 'WendraServerErrors', from: 'status=~"5.."', to: 'status=~"[45].."' },
    { fault: 'the lag threshold itself counted as too far', alert: 'WendraReplicationLag', from: '> 64 * 1024 * 1024', to: '>= 64 * 1024 * 1024' },
    { fault: 'a backup allowed an hour more', alert: 'WendraBackupTooOld', from: '> 36 * 3600', to: '> 37 * 3600' },
    { fault: 'a host down paged as a warning', alert: 'WendraAppHostDown', from: 'up{job="wendra"} == 0\n        for: 1m\n        labels:\n          severity: critical', to: 'up{job="wendra"} == 0\n        for: 1m\n        labels:\n          severity: warning' },
    { fault: 'a restart taken for a host down', alert: 'WendraAppHostDown', from: 'for: 1m\n', to: 'for: 30s\n' },
    { fault: 'a Redis lost for 45 s paged', alert: 'WendraRedisUnreachable', from: 'wendra_redis_up{job="wendra"} == 0\n        for: 1m', to: 'wendra_redis_up{job="wendra"} == 0\n        for: 30s' },
    { fault: 'each host counting the queue alerting of its own', alert: 'WendraModerationQueueStale', from: 'max by (queue)', to: 'max by (queue, instance)' },
  ])('fail on $fault', async ({ alert, from, to }) => {
    // If the rules are reworded and `from` no longer occurs, `replace` would change nothing; this
    // stops the case with the missing text named.
    expect(rules).toContain(from);
    const dir = mkdtempSync(join(planted, 'case-'));
    // A string pattern replaces its first occurrence only, so a short one such as `for: 1m` alters
    // the topmost rule that has it.
    writeFileSync(join(dir, 'alerts.yml'), rules.replace(from, to));
    copyFileSync(ALERT_RULE_TESTS, join(dir, 'alerts.test.yml'));
    const { ok, output } = await promtool(['test', 'rules', join(dir, 'alerts.test.yml')]);
    expect(ok, output).toBe(false);
    // A failed run alone could come from a broken file or another rule, so the output must also
    // name the alert at fault. The comma ends the name, which keeps a longer name with the same
    // start from matching.
    expect(output).toContain(`alertname: ${alert},`);
  });
});
