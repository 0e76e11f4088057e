import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { PATRONI_PORT, POSTGRES_PORT } from './patroni-cluster';
import type { HostProcess, TestHost, TestNetwork } from './test-network';

export interface LoadBalancerOptions {
  network: TestNetwork;
  /** The balancer hosts, each with HAProxy of the same configuration, sharing `address` and `databaseAddress`. */
  hosts: TestHost[];
  /** The web's address. */
  address: string;
  apps: TestHost[];
  appPort: number;
  /** The database hosts, each with PostgreSQL under Patroni. */
  databases: TestHost[];
  /** The balancer's address for the database, apart from the web's, so that a host can be cut off the one alone. */
  databaseAddress: string;
  dir: string;
}

/**
 * How the database's servers are checked: by Patroni's answer to /primary,
 * or, planted to show what the checks catch, as the hand-made pair was: by
 * TCP alone, the first host as the primary and the others its backups,
 * with or without cutting a downed server's sessions.
 */
export interface DatabaseRouting {
  check: 'patroni' | 'tcp';
  shutDownSessions: boolean;
  /** With the TCP check: the host taken for the primary. */
  first?: string;
}
export const PATRONI_ROUTING: DatabaseRouting = { check: 'patroni', shutDownSessions: true };

/**
 * How the app hosts are checked and a failed read sent again; planted
 * without retries and with a slow check to show what the checks catch.
 */
export interface AppRouting {
  retries: boolean;
  checkEveryMs: number;
}
export const APP_ROUTING: AppRouting = { retries: true, checkEveryMs: 300 };

/** The app hosts' checks as the web backend asks them, planted on the liveness address to show what readiness is for. */
export type AppCheck = '/parse/ready' | '/parse/health';

export const HTTP_BACKEND = 'app';
export const DATABASE_BACKEND = 'database';

/**
 * HAProxy's configuration for the app hosts and the database. The app
 * hosts are checked on their readiness, so one that drains, loses its
 * database or its Redis leaves the pool; only reads are sent again to another
 * host when one fails to answer or answers 503 as it loses a service (the SDK
 * sends its reads as POSTs that name the method in the body), since a write
 * may have happened. The database's
 * clients reach the one host whose Patroni answers 200 on /primary, never a
 * standby; the sessions of a server that goes down, a primary demoted or out
 * of reach, are cut, so its clients reconnect at once to the new one rather
 * than wait on a dead peer or write to a standby.
 */
export function loadBalancerConfig(
  options: Omit<LoadBalancerOptions, 'network' | 'dir' | 'hosts'> & { socket: string },
  routing: DatabaseRouting = PATRONI_ROUTING,
  appRouting: AppRouting = APP_ROUTING,
  appCheck: AppCheck = '/parse/ready',
): string {
  const { address, apps, appPort, databases, databaseAddress, socket } = options;
  const retries = appRouting.retries
    ? ['  retries 3', '  option redispatch 1', '  retry-on conn-failure empty-response response-timeout 503']
    : ['  retries 0'];
  const onDown = routing.shutDownSessions ? ' on-marked-down shutdown-sessions' : '';
  const databaseServers = routing.check === 'patroni'
    ? [
        '  option httpchk GET /primary',
        '  http-check expect status 200',
        `  default-server inter 300ms fall 2 rise 2${onDown} port ${PATRONI_PORT}`,
        ...databases.map((db) => `  server ${db.name} ${db.address}:${POSTGRES_PORT} check`),
      ]
    : [
        `  default-server inter 300ms fall 2 rise 2${onDown}`,
        ...databases.map((db) => `  server ${db.name} ${db.address}:${POSTGRES_PORT} check${db.name === (routing.first ?? databases[0]?.name) ? '' : ' backup'}`),
      ];
  return `global
  stats socket ${socket} mode 600 level admin
  maxconn 4000
  # A whole upload of a picture fits in a buffer, so that with no host to take it the client is
  # answered 503 rather than cut off while it still sends.
  tune.bufsize 524288

defaults
  timeout connect 2s
  timeout client 60s
  timeout server 60s
  timeout check 1s

frontend web
  mode http
  bind ${address}:80
  option forwardfor
  option http-buffer-request
  default_backend ${HTTP_BACKEND}

backend ${HTTP_BACKEND}
  mode http
  balance roundrobin
  option httpchk GET ${appCheck}
  http-check expect status 200
${retries.join('\n')}
  acl read method GET HEAD
  acl sdk_read req.body -m sub "\\"_method\\":\\"GET\\""
  http-request disable-l7-retry if !read !sdk_read
  # With no host in the pool, the app's own outage answer: come back shortly.
  http-error status 503 content-type application/json hdr Retry-After 5 string "{\\"error\\":\\"No server is available to handle this request.\\"}"
  default-server inter ${appRouting.checkEveryMs}ms fall 2 rise 2
${apps.map((app) => `  server ${app.name} ${app.address}:${appPort} check`).join('\n')}

frontend postgres
  mode tcp
  bind ${databaseAddress}:${POSTGRES_PORT}
  # The servers' pools keep connections open between queries.
  timeout client 30m
  default_backend ${DATABASE_BACKEND}

backend ${DATABASE_BACKEND}
  mode tcp
  timeout server 30m
${databaseServers.join('\n')}
`;
}

export interface ServerState {
  status: string;
  /** Requests or connections in progress on it. */
  sessions: number;
}

/** What a balancer host runs HAProxy with, for a check that plants another way. */
interface Routings {
  database: DatabaseRouting;
  app: AppRouting;
  check: AppCheck;
}

/**
 * HAProxy on each balancer host, all with one configuration. The runtime
 * commands go to every one of them; what a server's state is, the one that
 * holds the shared addresses says.
 */
export class LoadBalancer {
  private readonly processes = new Map<string, HostProcess>();
  private routings: Routings = { database: PATRONI_ROUTING, app: APP_ROUTING, check: '/parse/ready' };

  constructor(private readonly options: LoadBalancerOptions) {}

  get url(): string {
    return `http://${this.options.address}`;
  }

  get databaseAddress(): string {
    return `${this.options.databaseAddress}:${POSTGRES_PORT}`;
  }

  private socket(host: TestHost): string {
    return join(this.options.dir, `haproxy-${host.name}.sock`);
  }

  pidFile(host: TestHost): string {
    return join(this.options.dir, `haproxy-${host.name}.pid`);
  }

  start(): void {
    for (const host of this.options.hosts) this.startOn(host);
  }

  /** HAProxy on one balancer host, as its machine coming back starts it. */
  startOn(host: TestHost): void {
    const { network, dir } = this.options;
    const config = join(dir, `haproxy-${host.name}.cfg`);
    const { database, app, check } = this.routings;
    writeFileSync(config, loadBalancerConfig({ ...this.options, socket: this.socket(host) }, database, app, check));
    const started = network.start(host, 'haproxy', ['-db', '-f', config], { logFile: join(dir, `haproxy-${host.name}.log`) });
    // \`ip netns exec\` becomes HAProxy itself: keepalived's check of it reads this.
    writeFileSync(this.pidFile(host), String(started.child.pid));
    this.processes.set(host.name, started);
  }

  /** HAProxy started again with another way of routing; every session it had ends. */
  async restart(routings: Partial<Routings>): Promise<void> {
    this.routings = { ...this.routings, ...routings };
    for (const host of this.options.hosts) {
      const running = this.processes.get(host.name);
      if (running) {
        running.child.kill('SIGTERM');
        await running.exited;
      }
      this.processes.delete(host.name);
    }
    this.start();
    await this.waitForAddress();
    await this.waitForApps(this.options.apps);
  }

  /** Waits until a balancer holds the shared addresses, as keepalived gives them to one whose HAProxy runs. */
  async waitForAddress(timeoutMs = 30_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (this.holder()) return;
      await sleep(100);
    }
    throw new Error(`No balancer held ${this.options.address} within ${timeoutMs} ms`);
  }

  /** The balancer host that holds the web's address now. */
  holder(): TestHost | undefined {
    return this.options.hosts.find((host) => execFileSync('ip', ['-n', host.namespace, '-o', 'addr', 'show', 'dev', 'eth0'], { encoding: 'utf8' })
      .includes(` ${this.options.address}/`));
  }

  /** Forgets the HAProxy of a balancer host that died with it. */
  lost(host: TestHost): void {
    this.processes.delete(host.name);
  }

  /** The balancer that holds the shared addresses, or else the first whose HAProxy runs. */
  private active(): TestHost {
    const { hosts } = this.options;
    const holding = this.holder();
    return (holding && this.processes.has(holding.name) ? holding : undefined) ?? hosts.find((host) => this.processes.has(host.name)) ?? hosts[0]!;
  }

  /** One command of HAProxy's runtime interface on every balancer; the active one's answer. */
  async command(line: string): Promise<string> {
    const active = this.active();
    const answers = await Promise.all([...this.processes.keys()].map((name) => {
      const host = this.options.hosts.find((candidate) => candidate.name === name)!;
      return this.commandOn(host, line).then((answer) => ({ host, answer }));
    }));
    return answers.find(({ host }) => host === active)?.answer ?? '';
  }

  /** One command of one balancer's runtime interface. */
  commandOn(host: TestHost, line: string): Promise<string> {
    return new Promise((resolve, reject) => {
      let answer = '';
      const connection = createConnection(this.socket(host), () => connection.end(`${line}\n`));
      connection.setEncoding('utf8');
      connection.on('data', (chunk: string) => { answer += chunk; });
      connection.on('end', () => resolve(answer));
      connection.on('error', reject);
    });
  }

  async state(backend: string, server: string): Promise<ServerState> {
    const [header, ...rows] = (await this.commandOn(this.active(), 'show stat')).split('\n');
    const names = header!.replace(/^# /, '').split(',');
    const column = (row: string[], name: string) => row[names.indexOf(name)] ?? '';
    const row = rows.map((line) => line.split(',')).find((cells) => cells[0] === backend && cells[1] === server);
    if (!row) throw new Error(`HAProxy has no server ${backend}/${server}`);
    return { status: column(row, 'status'), sessions: Number(column(row, 'scur')) };
  }

  /** Waits until HAProxy sees the server in `status` ("UP", "DOWN"); answers how long that took. */
  async until(backend: string, server: string, matches: (state: ServerState) => boolean, timeoutMs = 60_000): Promise<number> {
    const started = Date.now();
    while (Date.now() - started < timeoutMs) {
      const state = await this.state(backend, server).catch(() => undefined);
      if (state && matches(state)) return Date.now() - started;
      await sleep(100);
    }
    throw new Error(`HAProxy's ${backend}/${server} did not reach the state awaited within ${timeoutMs} ms`);
  }

  /** Waits until HAProxy sends the database's clients to a server; answers its name. */
  async waitForDatabase(timeoutMs = 60_000): Promise<string> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      for (const db of this.options.databases) {
        const state = await this.state(DATABASE_BACKEND, db.name).catch(() => undefined);
        if (state?.status === 'UP') return db.name;
      }
      await sleep(100);
    }
    throw new Error(`HAProxy sent the database to no server within ${timeoutMs} ms`);
  }

  async waitForApps(apps: TestHost[]): Promise<void> {
    for (const app of apps) await this.until(HTTP_BACKEND, app.name, (state) => state.status === 'UP', 120_000);
  }

  /** Takes no new requests to the server, and lets those in progress finish. */
  drain(server: string): Promise<string> {
    return this.command(`set server ${HTTP_BACKEND}/${server} state drain`);
  }

  ready(server: string): Promise<string> {
    return this.command(`set server ${HTTP_BACKEND}/${server} state ready`);
  }

}
