// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../free-port';
import {
  activeAlerts, firing, prometheusConfig, query, startMonitoring, waitFor, waitForFiring, waitForPrometheus,
  type ScrapeTargets,
} from './prometheus-config';
import { ALERT_RULES, promtool } from './promtool';

/**
 * Checks the generated Prometheus configuration as text, then the running programs. The first
 * group builds configurations, has promtool validate them and compares their jobs with those the
 * alert rules select on. The second starts Prometheus and two exporters once, through
 * `startMonitoring`, against ports where no app, database or Redis answers, and its tests query
 * that one Prometheus in turn. Configurations, logs and data go under this temporary folder.
 */
const folder = mkdtempSync(join(tmpdir(), 'wendra-prometheus-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Names every job, the optional `node` included, because its keys are compared with the jobs in
 * the rules. It also serves as the expected result when the targets are read back.
 */
const TARGETS: ScrapeTargets = {
  wendra: ['10.0.0.11:9464', '10.0.0.12:9464'],
  postgres: ['10.0.0.21:9187', '10.0.0.22:9187', '10.0.0.23:9187'],
  redis: ['10.0.0.31:9121'],
  node: ['10.0.0.21:9100'],
};

/** The jobs the rules select on, from every `job="…"` and `job=~"a|b"` in them. */
function jobsOfRules(): string[] {
  const rules = readFileSync(ALERT_RULES, 'utf8');
  // Takes both exact and pattern selectors: `job=~"a|b"` yields `a` and `b`. The set then drops
  // jobs that several rules name.
  const jobs = [...rules.matchAll(/job=~?"([^"]+)"/g)].flatMap(([, names]) => names!.split('|'));
  return [...new Set(jobs)].sort();
}

/** The jobs and their targets, as Prometheus reads them back from the configuration. */
async function jobsOfConfig(config: string): Promise<Record<string, string[]>> {
  // Each call gets a fresh directory, so configurations from different tests never overwrite each
  // other.
  const file = join(mkdtempSync(join(folder, 'config-')), 'prometheus.yml');
  writeFileSync(file, config);
  // promtool only judges whether the file is valid; the jobs are then picked out of the text line
  // by line below.
  const checked = await promtool(['check', 'config', file]);
  expect(checked.ok, checked.output).toBe(true);
  const jobs: Record<string, string[]> = {};
  // Stays empty until the first `job_name`. The Alertmanagers' `targets` line comes before that,
  // so the check on `job` below keeps it out of the result.
  let job = '';
  for (const line of config.split('\n')) {
    const name = /job_name: (\S+)/.exec(line)?.[1];
    if (name) job = name;
    const targets = /targets: (\[.*\])/.exec(line)?.[1];
    // `prometheusConfig` writes the target list as JSON strings in brackets, which is why
    // `JSON.parse` can read this piece of YAML.
    if (targets && job) jobs[job] = JSON.parse(targets) as string[];
  }
  return jobs;
}

describe('the Prometheus configuration', () => {
  it('scrapes every job the alert rules read, each target given, and loads the rules', async () => {
    const config = prometheusConfig({ targets: TARGETS });
    expect(await jobsOfConfig(config)).toEqual(TARGETS);
    // Equality works both ways: a job added to the rules but not to the targets fails here, and so
    // does a target job that no rule reads.
    expect(Object.keys(TARGETS).sort()).toEqual(jobsOfRules());
    expect(config).toContain(`rule_files:\n  - ${JSON.stringify(ALERT_RULES)}`);
    // With the default interval of 15 s, the timeout is the smaller of 10 and 15.
    expect(config).toMatch(/scrape_interval: 15s\n {2}scrape_timeout: 10s\n {2}evaluation_interval: 15s/);
  });

  // The timeout is `Math.min(10, intervalSeconds)`: 2 gives 2 s and 30 gives 10 s, so a scrape
  // never outlasts its interval.
  it.each([
    { case: 'the checks\' short interval, a scrape ending before the next', intervalSeconds: 2, timeout: '2s' },
    { case: 'a long interval, scrapes still cut off at 10 s', intervalSeconds: 30, timeout: '10s' },
  ])('takes $case', async ({ intervalSeconds, timeout }) => {
    const config = prometheusConfig({ targets: TARGETS, intervalSeconds });
    // Called for its promtool check alone; the jobs it returns are covered by the test above.
    await jobsOfConfig(config);
    expect(config).toContain(`scrape_interval: ${intervalSeconds}s\n  scrape_timeout: ${timeout}\n  evaluation_interval: ${intervalSeconds}s`);
  });

  // 1 and 0 are below the minimum of 2, while 2.5 and `NaN` fail the integer test. `NaN` needs
  // that test, since comparing it with the minimum is false.
  it.each([1, 0, 2.5, Number.NaN])('refuses an interval of %s s, shorter than a scrape of an exporter whose database is away, or not whole', (intervalSeconds) => {
    expect(() => prometheusConfig({ targets: TARGETS, intervalSeconds })).toThrow(/whole number of seconds, at least 2/);
  });

  it('leaves out a job with no targets, and sends alerts to the Alertmanagers given', async () => {
    const config = prometheusConfig({ targets: { ...TARGETS, node: [], redis: [] }, alertmanagers: ['10.0.0.41:9093'] });
    // An empty list and a missing one are both skipped. The remaining jobs keep the order of the
    // object's keys, so the array can be compared as it stands.
    expect(Object.keys(await jobsOfConfig(config))).toEqual(['wendra', 'postgres']);
    expect(config).toContain('alerting:\n  alertmanagers:\n    - static_configs:\n        - targets: ["10.0.0.41:9093"]');
  });
});

describe('Prometheus and the exporters, started for the given hosts', () => {
  const HOST = '127.0.0.1';
  const children: ChildProcess[] = [];
  // Filled by the `start` callback in step with `children`, so the same index in both means the
  // same program.
  const started: Array<{ host: string; command: string; env?: NodeJS.ProcessEnv }> = [];
  let url = '';

  // One alert that fires at its first evaluation, to see the alerts helpers answer within the test.
  const PROBE_RULES = join(folder, 'probe.yml');

  beforeAll(async () => {
    // The rule has no `for`, so the alert goes straight to firing at the first evaluation that
    // finds the app target down, without a pending stage.
    writeFileSync(PROBE_RULES, [
      'groups:',
      '  - name: probe',
      '    rules:',
      '      - alert: ProbeAppUnreached',
      '        expr: up{job="wendra"} == 0',
      '        labels: { severity: warning }',
      '',
    ].join('\n'));
    // Nothing listens on these: the app host is down, and the exporters find no database and no Redis.
    const [prometheusPort, postgresExporter, redisExporter, deadApp, deadDatabase, deadRedis] = await Promise.all(
      Array.from({ length: 6 }, () => freePort()),
    );
    const monitoring = startMonitoring({
      // `startMonitoring` leaves the launching to this callback. Here every host is this machine,
      // so the host name is only recorded.
      start: (host: string, command, args, { env, logFile }) => {
        started.push({ host, command, env });
        const log = openSync(logFile, 'a');
        // Prometheus is started without an `env` and inherits this process's; the exporters bring
        // their own copy with their settings added.
        const child = spawn(command, args, { env: env ?? process.env, stdio: ['ignore', log, log] });
        children.push(child);
        return child;
      },
      dir: join(folder, 'run'),
      prometheus: { host: 'monitor', address: HOST },
      apps: [`${HOST}:${deadApp}`],
      databases: [{ host: 'db-1', address: HOST, databaseUri: `postgresql://prometheus@${HOST}:${deadDatabase}/postgres?sslmode=disable` }],
      redis: [{ host: 'redis-1', address: HOST, redisUrl: `redis://${HOST}:${deadRedis}`, password: 'not-on-the-command-line' }],
      intervalSeconds: 5,
      ruleFiles: [ALERT_RULES, PROBE_RULES],
      ports: { prometheus: prometheusPort, postgresExporter, redisExporter },
    });
    url = monitoring.url;
    // The processes come back in the order they were started, and they are the very values the
    // callback returned.
    expect(monitoring.processes).toEqual(children);
    // The tests query at once, so the hook ends only when Prometheus reports ready. Its 15 s fit
    // within the hook's own limit of 30 s.
    await waitForPrometheus(url, { timeoutMs: 15_000 });
  }, 30_000);

  afterAll(async () => {
    await Promise.all(children.map((child) => new Promise<void>((resolve) => {
      // A child that has already ended emits no further `exit`, so waiting for one would hang the
      // hook.
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      // The listener is in place before the signal is sent, so the exit cannot slip by.
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    })));
  });

  it('starts each program on its host, the Redis password in the environment only', () => {
    // The exporters come first, databases before Redis, and Prometheus last, once its
    // configuration is written.
    expect(started.map(({ host, command }) => [host, command.split('/').pop()])).toEqual([
      ['db-1', 'prometheus-postgres-exporter'],
      ['redis-1', 'prometheus-redis-exporter'],
      ['monitor', 'prometheus'],
    ]);
    // Index 1 is the Redis exporter, by the order asserted above.
    expect(started[1]!.env?.REDIS_PASSWORD).toBe('not-on-the-command-line');
    expect(children[1]!.spawnargs.join(' ')).not.toContain('not-on-the-command-line');
  });

  it('scrapes the exporters, which report the database and Redis they cannot reach, and the app host that is down', async () => {
    const upOf = async () => {
      // Each on its own: `or` would drop pg_up and redis_up, whose labels are their exporters' up's.
      const samples = (await Promise.all(['up', 'pg_up', 'redis_up'].map((expr) => query(url, expr)))).flat();
      // Builds keys such as `up{wendra}` from the metric name and job. A sample's value is a pair
      // of time and text, so the figures compared are strings.
      const found = Object.fromEntries(samples.map(({ metric, value }) => [`${metric.__name__}{${metric.job}}`, value[1]]));
      // Five are due: `up` for each of the three jobs, plus `pg_up` and `redis_up`. Fewer means
      // that some target has not been scraped yet, and undefined makes `waitFor` ask again.
      return Object.keys(found).length === 5 ? found : undefined;
    };
    // An `up` of 1 beside a `pg_up` of 0 shows that the exporter answered in time while its
    // database was away. `startMonitoring` sets no `node` targets, so that job does not appear.
    expect(await waitFor('every target scraped', upOf, { timeoutMs: 30_000 })).toEqual({
      'up{wendra}': '0',
      'up{postgres}': '1',
      'up{redis}': '1',
      'pg_up{postgres}': '0',
      'redis_up{redis}': '0',
    });
  }, 40_000);

  it('evaluates the alert rules: the app host down is pending, the probe fires, with its labels', async () => {
    // The search accepts either state, so the assertion after it is what tells pending from
    // firing.
    const pending = await waitFor('WendraAppHostDown pending', async () => {
      const alerts = await activeAlerts(url);
      return alerts.find(({ labels }) => labels.alertname === 'WendraAppHostDown');
    }, { timeoutMs: 30_000 });
    expect(pending.state).toBe('pending');
    // `firing` drops pending alerts, so the alert just found must not be in its answer.
    expect(await firing(url, 'WendraAppHostDown')).toEqual([]);

    // The rule yields one alert for each app target that is down, and there is a single one, so
    // `others` must be empty.
    const [probe, ...others] = await waitForFiring(url, 'ProbeAppUnreached', { job: 'wendra' }, { timeoutMs: 30_000 });
    expect(others).toEqual([]);
    expect(probe!.labels).toMatchObject({ alertname: 'ProbeAppUnreached', job: 'wendra', severity: 'warning' });
    // The probe is firing now, so an empty answer here can come only from the label filter.
    expect(await firing(url, 'ProbeAppUnreached', { job: 'postgres' })).toEqual([]);
  }, 70_000);
});
