import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { checkServerIdentity } from 'node:tls';
import pg from 'pg';
import { PATRONI, ETCD, PG_BIN } from '../system-packages';
import type { CertificateAuthority } from './certificates';
import type { HostProcess, TestHost, TestNetwork } from './test-network';

export const POSTGRES_PORT = 5432;
export const PATRONI_PORT = 8008;
/** Where each member takes its standbys' replication: a relay in front of PostgreSQL that can hold the stream back. */
const REPLICATION_PORT = 5433;
const SCOPE = 'wendra';

/**
 * How soon the cluster gives up on a member that went silent: Patroni drops
 * its key after `ttl` seconds, the primary's walsender to it after
 * `walSenderTimeout`. A commit waits for a lost synchronous standby until
 * one of them lets Patroni name another.
 */
export const GIVING_UP = { ttl: 10, walSenderTimeout: '3s' };

export interface PatroniClusterOptions {
  network: TestNetwork;
  /** Three hosts, each with PostgreSQL under Patroni and one member of the etcd cluster. */
  hosts: TestHost[];
  /** Where the members keep their files. */
  dir: string;
  ca: CertificateAuthority;
  /** The addresses and names under which clients reach the primary, through the balancer. */
  serviceNames: { ips: string[]; dns: string[] };
  secrets: { superuser: string; replication: string; rewind: string; restApi: string };
  user: string;
  password: string;
  database: string;
  /** How long the replication relays hold each chunk back once slowed. */
  replicationDelayMs: number;
  /** The command by which a member archives its WAL while it is the primary, given its data folder. */
  archiveCommand?: (host: TestHost, dataDir: string) => string;
}

/** A member as Patroni's REST API describes it. */
export interface MemberState {
  /** "master" or "primary" for the leader, "replica" for a standby. */
  role: string;
  state: string;
  timeline?: number;
}

interface ClusterMember {
  name: string;
  role: string;
  state: string;
}

// PostgreSQL refuses to run as root; the Debian package's account runs it and Patroni.
const RUN_AS = 'postgres';

/**
 * PostgreSQL on three hosts under Patroni, with a three-member etcd cluster
 * beside them: Patroni elects the primary, demotes and rewinds an old primary
 * so that it rejoins as a standby, and sets `synchronous_standby_names`
 * itself. Every connection, replication's too, is TLS with SCRAM passwords.
 */
export class PatroniCluster {
  private readonly relays = new Map<string, HostProcess>();

  constructor(private readonly options: PatroniClusterOptions) {}

  private hostDir(host: TestHost): string {
    return join(this.options.dir, host.name);
  }

  /** The member's data folder. */
  dataDir(host: TestHost): string {
    return join(this.hostDir(host), 'data');
  }

  async start(): Promise<void> {
    const { dir, hosts } = this.options;
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    chownSync(dir, uid(), gid());
    for (const host of hosts) this.prepare(host);
    for (const host of hosts) this.startMember(host);
    const leader = await this.waitForLeader();
    await this.waitForStandbys(hosts.length - 1);
    await this.prepareAppDatabase(leader);
  }

  /** Files of one member: its TLS key and certificate, and Patroni's configuration. */
  private prepare(host: TestHost): void {
    const { ca, serviceNames } = this.options;
    const folder = this.hostDir(host);
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    mkdirSync(join(folder, 'etcd'), { recursive: true, mode: 0o700 });
    const issued = ca.issue(host.name, { ips: [host.address, ...serviceNames.ips], dns: serviceNames.dns });
    // PostgreSQL reads its key only when its own account alone may.
    for (const [from, to] of [[issued.key, 'server.key'], [issued.cert, 'server.crt'], [ca.cert, 'ca.crt']] as const) {
      copyFileSync(from, join(folder, to));
      chmodSync(join(folder, to), 0o600);
    }
    const config = join(folder, 'patroni.yml');
    // YAML is a superset of JSON.
    writeFileSync(config, JSON.stringify(this.patroniConfig(host), null, 2), { mode: 0o600 });
    execFileSync('chown', ['-R', `${RUN_AS}:${RUN_AS}`, folder]);
  }

  private patroniConfig(host: TestHost): object {
    const { hosts, secrets } = this.options;
    const folder = this.hostDir(host);
    const subnet = `${host.address.split('.').slice(0, 3).join('.')}.0/24`;
    const tls = { sslmode: 'verify-full', sslrootcert: join(folder, 'ca.crt') };
    return {
      scope: SCOPE,
      name: host.name,
      restapi: {
        listen: `${host.address}:${PATRONI_PORT}`,
        connect_address: `${host.address}:${PATRONI_PORT}`,
        // Only what changes the cluster needs it; the balancer's checks read without.
        authentication: { username: 'patroni', password: secrets.restApi },
      },
      etcd3: { hosts: hosts.map((member) => `${member.address}:2379`) },
      bootstrap: {
        dcs: {
          // Patroni's loop runs every second; a primary that cannot renew its
          // key within 10 s stops being one. loop_wait + 2 × retry_timeout
          // must stay within ttl.
          ttl: GIVING_UP.ttl,
          loop_wait: 1,
          retry_timeout: 3,
          maximum_lag_on_failover: 1048576,
          // Patroni 3.0.2 has no quorum commit (`synchronous_mode: quorum`,
          // "ANY 1 (db2, db3)", came with 4.0): it names synchronous standbys
          // in priority order only. One named standby, kept by Patroni:
          // when it dies, Patroni names the other within its loop (the
          // walsender gives up on a silent standby after
          // wal_sender_timeout), so a write waits a few seconds at most,
          // whereas two named standbys would make every commit wait for the
          // slower one and either's death stall writes the same way. Strict:
          // with no standby left, writes wait rather than be acknowledged on
          // one machine alone, so every acknowledged write is on two. Only
          // the named standby may be promoted.
          synchronous_mode: true,
          synchronous_mode_strict: true,
          synchronous_node_count: 1,
          postgresql: {
            use_pg_rewind: true,
            use_slots: true,
            parameters: {
              wal_level: 'replica',
              hot_standby: 'on',
              // pg_rewind needs hint bits logged; the data checksums of initdb give that too.
              wal_log_hints: 'on',
              max_wal_senders: 10,
              max_replication_slots: 10,
              // Three app hosts of two workers, each with its pool and 7 more beside it (27 a worker), and room to spare.
              max_connections: 250,
              synchronous_commit: 'on',
              password_encryption: 'scram-sha-256',
              // A standby that stops answering frees the primary's commits within seconds.
              wal_sender_timeout: GIVING_UP.walSenderTimeout,
              wal_receiver_status_interval: '1s',
              wal_receiver_timeout: '3s',
              jit: 'off',
            },
          },
        },
        initdb: [{ encoding: 'UTF8' }, 'data-checksums'],
      },
      postgresql: {
        listen: `${host.address}:${POSTGRES_PORT}`,
        connect_address: `${host.address}:${REPLICATION_PORT}`,
        data_dir: this.dataDir(host),
        bin_dir: PG_BIN,
        pgpass: join(folder, 'pgpass'),
        authentication: {
          superuser: { username: 'postgres', password: secrets.superuser, ...tls },
          replication: { username: 'replicator', password: secrets.replication, ...tls },
          rewind: { username: 'rewinder', password: secrets.rewind, ...tls },
        },
        parameters: {
          // The hosts share this machine's filesystem: each keeps its socket in its own folder.
          unix_socket_directories: folder,
          ssl: 'on',
          ssl_cert_file: join(folder, 'server.crt'),
          ssl_key_file: join(folder, 'server.key'),
          ssl_ca_file: join(folder, 'ca.crt'),
          ssl_min_protocol_version: 'TLSv1.2',
          // Only the primary archives (\`on\`, not \`always\`): whichever member Patroni makes primary takes over.
          ...(this.options.archiveCommand && { archive_mode: 'on', archive_command: this.options.archiveCommand(host, this.dataDir(host)) }),
        },
        // TLS or nothing, SCRAM always; replication as its own role only.
        pg_hba: [
          `hostssl replication replicator ${subnet} scram-sha-256`,
          `hostssl all all ${subnet} scram-sha-256`,
        ],
      },
    };
  }

  private startMember(host: TestHost): void {
    const { network, hosts, dir } = this.options;
    const folder = this.hostDir(host);
    const peers = hosts.map((member) => `${member.name}=http://${member.address}:2380`).join(',');
    network.start(host, ETCD, [
      '--name', host.name, '--data-dir', join(folder, 'etcd'),
      '--listen-client-urls', `http://${host.address}:2379`, '--advertise-client-urls', `http://${host.address}:2379`,
      '--listen-peer-urls', `http://${host.address}:2380`, '--initial-advertise-peer-urls', `http://${host.address}:2380`,
      // Read only on the first start; a member that comes back finds its cluster in its data.
      '--initial-cluster', peers, '--initial-cluster-token', `wendra-${network.tag}`, '--initial-cluster-state', 'new',
      '--logger', 'zap', '--log-level', 'warn',
    ], { logFile: join(dir, `${host.name}-etcd.log`) });
    network.start(host, 'runuser', ['-u', RUN_AS, '--', PATRONI, join(folder, 'patroni.yml')], {
      logFile: join(dir, `${host.name}-patroni.log`),
      env: { PATH: '/usr/sbin:/usr/bin:/sbin:/bin', LANG: 'C.UTF-8' },
    });
    this.relays.set(host.name, network.start(host, process.execPath, [
      '--import', 'tsx', join(import.meta.dirname, 'delay-relay.ts'),
      `${host.address}:${REPLICATION_PORT}`, `${host.address}:${POSTGRES_PORT}`, String(this.options.replicationDelayMs), '0',
    ], { logFile: join(dir, `${host.name}-relay.log`) }));
  }

  /** Starts a member's etcd, Patroni and relay again, as its machine coming back would. */
  restart(host: TestHost): void {
    this.startMember(host);
  }

  /** Turns the hold on replication on or off, on every member. */
  toggleReplicationDelay(): void {
    for (const { child } of this.relays.values()) child.kill('SIGUSR2');
  }

  private async rest<T>(host: TestHost, path: string, init: RequestInit = {}): Promise<{ status: number; body: T | undefined }> {
    const answer = await fetch(`http://${host.address}:${PATRONI_PORT}${path}`, { ...init, signal: AbortSignal.timeout(1500) });
    const text = await answer.text();
    let body: T | undefined;
    try {
      body = JSON.parse(text) as T;
    } catch {
      body = undefined;
    }
    return { status: answer.status, body };
  }

  /** The member's role and state as its own Patroni says; undefined when it does not answer. */
  async memberState(host: TestHost): Promise<MemberState | undefined> {
    return (await this.rest<MemberState>(host, '/patroni').catch(() => undefined))?.body;
  }

  /** The host whose Patroni answers 200 on /primary, the balancer's own question. */
  async leader(): Promise<TestHost | undefined> {
    for (const host of this.options.hosts) {
      const answer = await this.rest(host, '/primary').catch(() => undefined);
      if (answer?.status === 200) return host;
    }
    return undefined;
  }

  /** The members as the cluster's view in etcd has them, from whichever member answers. */
  async members(): Promise<ClusterMember[]> {
    for (const host of this.options.hosts) {
      const answer = await this.rest<{ members: ClusterMember[] }>(host, '/cluster').catch(() => undefined);
      if (answer?.body?.members) return answer.body.members;
    }
    return [];
  }

  async waitForLeader(timeoutMs = 120_000, other?: TestHost): Promise<TestHost> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      const leader = await this.leader();
      if (leader && leader !== other) return leader;
      await sleep(100);
    }
    throw new Error(`Patroni elected no primary within ${timeoutMs} ms`);
  }

  /** Waits until `count` standbys stream, one of them the synchronous one. */
  async waitForStandbys(count: number, timeoutMs = 180_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      const members = await this.members();
      const streaming = members.filter((member) => member.role !== 'leader' && ['running', 'streaming'].includes(member.state));
      if (streaming.length >= count && members.some((member) => member.role === 'sync_standby')) return;
      await sleep(200);
    }
    throw new Error(`Fewer than ${count} standbys streaming within ${timeoutMs} ms: ${JSON.stringify(await this.members())}`);
  }

  /** Changes Patroni's settings kept in etcd, for every member. */
  async configure(settings: Record<string, unknown>): Promise<void> {
    const leader = await this.waitForLeader();
    const { restApi } = this.options.secrets;
    const answer = await this.rest(leader, '/config', {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: `Basic ${Buffer.from(`patroni:${restApi}`).toString('base64')}` },
      body: JSON.stringify(settings),
    });
    if (answer.status !== 200) throw new Error(`Patroni refused the settings ${JSON.stringify(settings)}: ${answer.status}`);
  }

  private client(host: TestHost, database = 'postgres', user = 'postgres', password = this.options.secrets.superuser): pg.Client {
    return new pg.Client({
      host: host.address, port: POSTGRES_PORT, user, password, database, connectionTimeoutMillis: 2000,
      // node-postgres names no server when it connects by address, so the address is checked here.
      ssl: { ca: readFileSync(this.options.ca.cert, 'utf8'), checkServerIdentity: (_, cert) => checkServerIdentity(host.address, cert) },
    });
  }

  private async prepareAppDatabase(leader: TestHost): Promise<void> {
    const { user, password, database } = this.options;
    const admin = this.client(leader);
    await admin.connect();
    try {
      await admin.query(`CREATE ROLE ${user} LOGIN PASSWORD '${password.replaceAll("'", "''")}'`);
      await admin.query(`ALTER ROLE ${user} SET statement_timeout = '15s'`);
      await admin.query(`CREATE DATABASE ${database} OWNER ${user}`);
    } finally {
      await admin.end();
    }
    const inApp = this.client(leader, database);
    await inApp.connect();
    try {
      await inApp.query('CREATE EXTENSION postgis');
      await inApp.query('CREATE EXTENSION pg_trgm');
    } finally {
      await inApp.end();
    }
  }

  /** Rows of `sql` as the database on `host` has them, asked as the app's role. */
  async query<T extends pg.QueryResultRow>(host: TestHost, sql: string, values: unknown[] = []): Promise<T[]> {
    const { database, user, password } = this.options;
    const client = this.client(host, database, user, password);
    await client.connect();
    try {
      return (await client.query<T>(sql, values)).rows;
    } finally {
      await client.end();
    }
  }

  /** Rows of `sql` as the superuser sees them on `host`. */
  async adminQuery<T extends pg.QueryResultRow>(host: TestHost, sql: string): Promise<T[]> {
    const client = this.client(host);
    await client.connect();
    try {
      return (await client.query<T>(sql)).rows;
    } finally {
      await client.end();
    }
  }
}

const id = (flag: string) => Number(execFileSync('id', [flag, RUN_AS]).toString());
const uid = () => id('-u');
const gid = () => id('-g');
