// Prometheus and its exporters in the several-hosts checks, with the rules
// that real machines load, their waits shortened so that each fault's alert
// fires and clears within its check.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { AlertWatch, alertHeld, alertText, type AlertExpectation, type AlertSighting } from '../monitoring/alert-watch';
import {
  PORTS, SHORTEST_INTERVAL_SECONDS, startMonitoring, startPostgresExporter, waitFor, waitForPrometheus, query,
} from '../monitoring/prometheus-config';
import { ALERT_RULES } from '../monitoring/promtool';
import { scaleRuleDurations, withoutAlert } from '../monitoring/scaled-rules';
import type { HostProcess, TestHost, TestNetwork } from './test-network';

/**
 * How many times shorter every `for:` and range of the rules is in the
 * checks (`WENDRA_CLUSTER_ALERT_SPEEDUP`): 60 makes a minute a second, so
 * that the host-down alert's minute is one evaluation and the ten minutes
 * of the slow-answers alert ten seconds, with ranges of five seconds still
 * holding two scrapes at the shortest interval.
 */
export function alertSpeedup(env: NodeJS.ProcessEnv = process.env): number {
  const value = Number(env.WENDRA_CLUSTER_ALERT_SPEEDUP ?? 60);
  if (!Number.isFinite(value) || value < 1) throw new RangeError(`WENDRA_CLUSTER_ALERT_SPEEDUP must be a number of 1 or more, not "${env.WENDRA_CLUSTER_ALERT_SPEEDUP}"`);
  return value;
}

/** What a check's fault must fire; or why it has no alert; or that it ends the fault of the check before. */
export type AlertPlan =
  | (AlertExpectation & { /** The fault lasts into the next check, which mends it. */ lasting?: true })
  | { none: string }
  | { carried: true };

export interface ClusterMonitoringOptions {
  network: TestNetwork;
  /** The host of Prometheus and the Redis exporter. */
  host: TestHost;
  dir: string;
  apps: TestHost[];
  /** A postgres-exporter beside each, asking its own server with that address. */
  databases: Array<{ host: TestHost; databaseUri: string }>;
  redis: { url: string; password: string };
  speedup?: number;
}

/** The Alert column's text and whether the alert did what it must. */
export interface AlertOutcome {
  text: string;
  held: boolean;
}

export class ClusterMonitoring {
  readonly url: string;
  /** Whether the checks' alerts are asserted; the proof leaves them but for its plant on them. */
  watching = true;
  private readonly rulesFile: string;
  private readonly rules: string;
  private readonly prometheus: HostProcess;
  private current: AlertWatch | undefined;
  private carried: AlertWatch | undefined;

  constructor(private readonly options: ClusterMonitoringOptions) {
    const { host, dir, apps, databases, redis } = options;
    mkdirSync(dir, { recursive: true });
    this.rulesFile = join(dir, 'alerts.yml');
    this.rules = scaleRuleDurations(readFileSync(ALERT_RULES, 'utf8'), options.speedup ?? alertSpeedup());
    writeFileSync(this.rulesFile, this.rules);
    const start = this.starter();
    const { url, processes } = startMonitoring({
      start, dir,
      prometheus: { host, address: host.address },
      apps: apps.map((app) => `${app.address}:${PORTS.app}`),
      databases: databases.map(({ host: db, databaseUri }) => ({ host: db, address: db.address, databaseUri })),
      // Beside Prometheus rather than on the Redis host, so that Redis killed is Redis away and not its exporter too.
      redis: [{ host, address: host.address, redisUrl: redis.url, password: redis.password }],
      intervalSeconds: SHORTEST_INTERVAL_SECONDS,
      ruleFiles: [this.rulesFile],
    });
    this.url = url;
    this.prometheus = processes.at(-1)!;
  }

  private starter() {
    return (host: TestHost, command: string, args: string[], { env, logFile }: { env?: NodeJS.ProcessEnv; logFile: string }) => (
      this.options.network.start(host, command, args, { env, logFile }));
  }

  /** The instance label of an app host's metrics. */
  static appInstance(host: TestHost): string {
    return `${host.address}:${PORTS.app}`;
  }

  /** Prometheus ready, and every target it scrapes answering. */
  async ready(): Promise<void> {
    await waitForPrometheus(this.url, { timeoutMs: 60_000 });
    const targets = this.options.apps.length + this.options.databases.length + 1;
    await waitFor(`all ${targets} targets scraped`, async () => {
      const up = await query(this.url, 'up == 1');
      return up.length === targets ? true : undefined;
    }, { timeoutMs: 60_000 });
  }

  /** The exporter beside a database host started again, as its machine coming back would. */
  restartExporter(host: TestHost): void {
    const index = this.options.databases.findIndex((database) => database.host === host);
    if (index < 0) return;
    startPostgresExporter(this.starter(), { host, address: host.address, databaseUri: this.options.databases[index]!.databaseUri }, { dir: this.options.dir, index });
  }

  /** Loads the rules without `alert`, or all of them again, and waits until Prometheus has. */
  async leaveOut(alert: string | undefined): Promise<void> {
    writeFileSync(this.rulesFile, alert ? withoutAlert(this.rules, alert) : this.rules);
    this.prometheus.child.kill('SIGHUP');
    const all = [...this.rules.matchAll(/- alert: (\w+)/g)].map(([, name]) => name!);
    const wanted = alert ? all.filter((name) => name !== alert) : all;
    await waitFor(`the rules ${alert ? `without ${alert}` : 'whole again'} loaded`, async () => {
      const response = await fetch(`${this.url}/api/v1/rules?type=alert`, { signal: AbortSignal.timeout(2000) });
      const { data } = await response.json() as { data: { groups: Array<{ rules: Array<{ name: string }> }> } };
      const names = data.groups.flatMap((group) => group.rules.map((rule) => rule.name));
      return names.length === wanted.length && wanted.every((name) => names.includes(name)) ? true : undefined;
    }, { timeoutMs: 20_000 });
  }

  /** Starts watching the check's alert, from quiet, before the check makes its fault. */
  async begin(plan: AlertPlan | undefined): Promise<void> {
    this.current = undefined;
    if (!this.watching || !plan || 'none' in plan) return;
    if ('carried' in plan) {
      this.current = this.carried;
      this.carried = undefined;
      return;
    }
    this.current = new AlertWatch(this.url, plan);
    await this.current.quiet();
  }

  /** The check's fault begins now. */
  fault(): void {
    this.current?.fault();
  }

  /** The check's fault is mended now. */
  mended(): void {
    this.current?.mended();
  }

  /**
   * Waits up to `withinMs` for the check's alert to fire, before the fault
   * is mended: a fault shorter than its alert's wait, with a scrape or two
   * before its first figures, is by design not alerted on.
   */
  async untilFired(withinMs = 30_000): Promise<void> {
    await this.current?.untilFired(withinMs);
  }

  /** Waits up to `withinMs` for the check's alert to clear after the mend. */
  async untilCleared(withinMs: number): Promise<void> {
    await this.current?.untilCleared(withinMs);
  }

  /** The check's alert as the table shows it, once it has fired and cleared, or given up. */
  async end(plan: AlertPlan | undefined): Promise<AlertOutcome> {
    const watch = this.current;
    this.current = undefined;
    if (!plan) return { text: '', held: true };
    if ('none' in plan) return { text: `no alert: ${plan.none}`, held: true };
    if (!watch) return { text: this.watching ? 'no alert watched: nothing carried from the check before' : 'not watched in the proof', held: !this.watching };
    let sighting: AlertSighting;
    if ('lasting' in plan && plan.lasting) {
      await watch.untilFired(30_000);
      sighting = watch.seen();
      this.carried = watch;
      return { text: alertText(sighting), held: alertHeld(sighting, { lasting: true }) };
    }
    sighting = await watch.finish();
    return { text: alertText(sighting), held: alertHeld(sighting) };
  }
}
