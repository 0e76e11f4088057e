import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { POSTGRES_EXPORTER, PROMETHEUS, REDIS_EXPORTER } from '../system-packages';
import { ALERT_RULES } from './promtool';

/** The ports the Debian packages listen on, and the app hosts' metrics port (WENDRA_METRICS_PORT). */
export const PORTS = { prometheus: 9090, app: 9464, postgresExporter: 9187, redisExporter: 9121, nodeExporter: 9100 } as const;

/** What Prometheus scrapes, each as `host:port`; the job names are the ones the alert rules name. */
export interface ScrapeTargets {
  /** Each app host's metrics endpoint, once per host (its primary sums the workers). */
  wendra: string[];
  /** prometheus-postgres-exporter beside each database server. */
  postgres: string[];
  /** prometheus-redis-exporter beside the shared Redis. */
  redis: string[];
  /** prometheus-node-exporter, for the disks and the backup's age, where it runs. */
  node?: string[];
}

export interface PrometheusConfigOptions {
  targets: ScrapeTargets;
  /**
   * Seconds between scrapes and between rule evaluations: 15 on real
   * machines; the checks take less, so that alerts come sooner, but at least
   * `SHORTEST_INTERVAL_SECONDS`.
   */
  intervalSeconds?: number;
  ruleFiles?: string[];
  /** Alertmanagers, `host:port`, where alerts are sent; without any, they are seen in Prometheus alone. */
  alertmanagers?: string[];
}

/**
 * postgres-exporter takes a second to answer while its database is away,
 * the moment the checks look at; a scrape cut off sooner would report the
 * exporter down instead of the database.
 */
export const SHORTEST_INTERVAL_SECONDS = 2;

const list = (items: string[]) => `[${items.map((item) => JSON.stringify(item)).join(', ')}]`;

/** prometheus.yml for the given targets, every job the rules read and the rules themselves. */
export function prometheusConfig({ targets, intervalSeconds = 15, ruleFiles = [ALERT_RULES], alertmanagers = [] }: PrometheusConfigOptions): string {
  if (!Number.isInteger(intervalSeconds) || intervalSeconds < SHORTEST_INTERVAL_SECONDS) {
    throw new RangeError(`The interval is a whole number of seconds, at least ${SHORTEST_INTERVAL_SECONDS}: got ${intervalSeconds}`);
  }
  const interval = `${intervalSeconds}s`;
  const lines = [
    'global:',
    `  scrape_interval: ${interval}`,
    // A scrape must end before the next begins.
    `  scrape_timeout: ${Math.min(10, intervalSeconds)}s`,
    `  evaluation_interval: ${interval}`,
    'rule_files:',
    ...ruleFiles.map((file) => `  - ${JSON.stringify(file)}`),
  ];
  if (alertmanagers.length > 0) {
    lines.push('alerting:', '  alertmanagers:', `    - static_configs:`, `        - targets: ${list(alertmanagers)}`);
  }
  lines.push('scrape_configs:');
  for (const [job, hosts] of Object.entries(targets) as Array<[string, string[] | undefined]>) {
    if (!hosts?.length) continue;
    lines.push(`  - job_name: ${job}`, '    static_configs:', `      - targets: ${list(hosts)}`);
  }
  return `${lines.join('\n')}\n`;
}

/**
 * Starts a long-running program on a host, its output going to `logFile`.
 * The caller keeps what it returns, and ends the program with the host.
 */
export type StartOnHost<Host, Started> = (
  host: Host,
  command: string,
  args: string[],
  options: { env?: NodeJS.ProcessEnv; logFile: string },
) => Started;

export interface MonitoringOptions<Host, Started> {
  start: StartOnHost<Host, Started>;
  /** Where the configuration, Prometheus's data and the logs go. */
  dir: string;
  /** The host Prometheus runs on, and its address there. */
  prometheus: { host: Host; address: string };
  /** The app hosts' metrics endpoints, `host:port`. */
  apps: string[];
  /** A postgres-exporter on each database host, asking its server at `databaseUri` (a superuser's, or the exporter's own role's). */
  databases: Array<{ host: Host; address: string; databaseUri: string }>;
  /** A redis-exporter asking the Redis at `redisUrl`. */
  redis: Array<{ host: Host; address: string; redisUrl: string; password?: string }>;
  intervalSeconds?: number;
  ruleFiles?: string[];
  /** Other ports than the packages' own, where the programs share one address. */
  ports?: Partial<Record<'prometheus' | 'postgresExporter' | 'redisExporter', number>>;
}

export interface Monitoring<Started> {
  /** Prometheus's address, as `prometheusApi` and the alerts helpers take it. */
  url: string;
  processes: Started[];
}

/**
 * Starts prometheus-postgres-exporter on a database host, the `index`-th, as
 * `startMonitoring` does; again after the host comes back.
 */
export function startPostgresExporter<Host, Started>(
  start: StartOnHost<Host, Started>,
  { host, address, databaseUri }: { host: Host; address: string; databaseUri: string },
  { dir, index, port = PORTS.postgresExporter }: { dir: string; index: number; port?: number },
): Started {
  // The address holds the password: the environment, never the command line that `ps` shows.
  return start(host, POSTGRES_EXPORTER, [`--web.listen-address=${address}:${port}`], {
    env: { ...process.env, DATA_SOURCE_NAME: databaseUri },
    logFile: join(dir, `postgres-exporter-${index + 1}.log`),
  });
}

/**
 * Starts the exporters and Prometheus, scraping them and the app hosts with
 * the alert rules loaded. Knows nothing of the hosts: each program is
 * started through `start`, on the host given, listening on that host's
 * address only.
 */
export function startMonitoring<Host, Started>(options: MonitoringOptions<Host, Started>): Monitoring<Started> {
  const { start, dir, prometheus, apps, databases, redis, intervalSeconds, ruleFiles } = options;
  const ports = { ...PORTS, ...options.ports };
  mkdirSync(join(dir, 'data'), { recursive: true });
  const processes: Started[] = [];
  databases.forEach((database, index) => {
    processes.push(startPostgresExporter(start, database, { dir, index, port: ports.postgresExporter }));
  });
  redis.forEach(({ host, address, redisUrl, password }, index) => {
    // The password goes through the environment, never the command line that `ps` shows.
    const env: NodeJS.ProcessEnv = { ...process.env, REDIS_ADDR: redisUrl };
    if (password) env.REDIS_PASSWORD = password;
    processes.push(start(host, REDIS_EXPORTER, [`-web.listen-address=${address}:${ports.redisExporter}`], {
      env,
      logFile: join(dir, `redis-exporter-${index + 1}.log`),
    }));
  });
  const config = join(dir, 'prometheus.yml');
  writeFileSync(config, prometheusConfig({
    targets: {
      wendra: apps,
      postgres: databases.map(({ address }) => `${address}:${ports.postgresExporter}`),
      redis: redis.map(({ address }) => `${address}:${ports.redisExporter}`),
    },
    intervalSeconds,
    ruleFiles,
  }));
  const listen = `${prometheus.address}:${ports.prometheus}`;
  processes.push(start(prometheus.host, PROMETHEUS, [
    `--config.file=${config}`,
    `--storage.tsdb.path=${join(dir, 'data')}`,
    `--web.listen-address=${listen}`,
    '--storage.tsdb.retention.time=1d',
  ], { logFile: join(dir, 'prometheus.log') }));
  return { url: `http://${listen}`, processes };
}

/** One alert as Prometheus's /api/v1/alerts lists it. */
export interface PrometheusAlert {
  labels: Record<string, string> & { alertname: string };
  annotations: Record<string, string>;
  state: 'pending' | 'firing';
  activeAt: string;
  value: string;
}

/** A sample of an instant query's answer. */
export interface PrometheusSample {
  metric: Record<string, string>;
  value: [number, string];
}

async function api<T>(url: string, path: string): Promise<T> {
  const response = await fetch(`${url}${path}`, { signal: AbortSignal.timeout(5000) });
  const body = await response.json() as { status: string; data: T; error?: string };
  if (body.status !== 'success') throw new Error(`Prometheus ${path}: ${body.error ?? response.status}`);
  return body.data;
}

/** Every alert pending or firing now. */
export async function activeAlerts(url: string): Promise<PrometheusAlert[]> {
  return (await api<{ alerts: PrometheusAlert[] }>(url, '/api/v1/alerts')).alerts;
}

/** The alerts of that name firing now whose labels include `labels`. */
export async function firing(url: string, alertname: string, labels: Record<string, string> = {}): Promise<PrometheusAlert[]> {
  return (await activeAlerts(url)).filter((alert) => alert.state === 'firing'
    && alert.labels.alertname === alertname
    && Object.entries(labels).every(([name, value]) => alert.labels[name] === value));
}

/** The answer of an instant query. */
export async function query(url: string, expr: string): Promise<PrometheusSample[]> {
  return (await api<{ result: PrometheusSample[] }>(url, `/api/v1/query?query=${encodeURIComponent(expr)}`)).result;
}

/**
 * Asks every `everyMs` until `check` gives something other than undefined,
 * and gives that; fails after `timeoutMs` with `what` and the last error met.
 */
export async function waitFor<T>(what: string, check: () => Promise<T | undefined>, { timeoutMs = 60_000, everyMs = 500 } = {}): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const found = await check();
      if (found !== undefined) return found;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      const cause = lastError instanceof Error ? ` (last: ${lastError.message})` : '';
      throw new Error(`Gave up waiting for ${what} after ${timeoutMs} ms${cause}`);
    }
    await sleep(everyMs);
  }
}

/** Waits until the alert fires with those labels, and gives its firing instances. */
export function waitForFiring(url: string, alertname: string, labels: Record<string, string> = {}, timeouts?: { timeoutMs?: number; everyMs?: number }): Promise<PrometheusAlert[]> {
  return waitFor(`${alertname} ${JSON.stringify(labels)} to fire`, async () => {
    const found = await firing(url, alertname, labels);
    return found.length > 0 ? found : undefined;
  }, timeouts);
}

/** Waits until Prometheus answers as ready: its storage open and its configuration loaded. */
export function waitForPrometheus(url: string, timeouts?: { timeoutMs?: number; everyMs?: number }): Promise<true> {
  return waitFor(`Prometheus at ${url}`, async () => ((await fetch(`${url}/-/ready`, { signal: AbortSignal.timeout(2000) })).ok ? true : undefined), timeouts);
}
