import { execFileSync } from 'node:child_process';
import { appendFileSync, chownSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { PG_BIN } from '../system-packages';
import type { HostProcess, TestHost, TestNetwork } from './test-network';

/** The standby's name, as the primary waits for it to confirm each commit. */
const STANDBY_NAME = 'standby';

export interface DatabasePairOptions {
  network: TestNetwork;
  primary: TestHost;
  standby: TestHost;
  /** Where both clusters keep their files. */
  dir: string;
  superPassword: string;
  user: string;
  password: string;
  database: string;
}

// PostgreSQL refuses to run as root; the Debian package's account runs it.
const RUN_AS = 'postgres';
const asPostgres = (command: string, args: string[]) => ['runuser', ['-u', RUN_AS, '--', `${PG_BIN}/${command}`, ...args]] as const;

/**
 * A PostgreSQL primary and a hot standby on two test hosts, fed by streaming
 * replication and synchronous, so a commit is acknowledged once it is on both.
 */
export class DatabasePair {
  private readonly servers = new Map<string, HostProcess>();

  constructor(private readonly options: DatabasePairOptions) {}

  private pgdata(host: TestHost): string {
    return join(this.options.dir, host.name);
  }

  private socketDir(host: TestHost): string {
    const socketDir = join(this.options.dir, `${host.name}-socket`);
    mkdirSync(socketDir, { recursive: true, mode: 0o700 });
    chownSync(socketDir, uid(), gid());
    return socketDir;
  }

  private postgresql(host: TestHost, settings: string[]): HostProcess {
    const [command, args] = asPostgres('postgres', ['-D', this.pgdata(host), ...settings.flatMap((setting) => ['-c', setting])]);
    const server = this.options.network.start(host, command, [...args], { logFile: join(this.options.dir, `${host.name}.log`) });
    this.servers.set(host.name, server);
    return server;
  }

  /** The replication settings both run with, so that either can be the primary. */
  private settings(host: TestHost): string[] {
    return [
      `listen_addresses=${host.address}`,
      // The hosts share this machine's filesystem: each keeps its socket in a
      // folder of its own, outside its data, which the standby copies.
      `unix_socket_directories=${this.socketDir(host)}`,
      'synchronous_commit=on',
      'port=5432',
      'wal_level=replica',
      'max_wal_senders=5',
      'hot_standby=on',
      'jit=off',
      'max_connections=100',
    ];
  }

  async start(): Promise<void> {
    const { primary, standby, dir, network, superPassword } = this.options;
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    chownSync(dir, uid(), gid());
    const passwordFile = join(dir, 'superpassword');
    writeFileSync(passwordFile, superPassword, { mode: 0o600 });
    chownSync(passwordFile, uid(), gid());
    const [initdb, initArgs] = asPostgres('initdb', ['-D', this.pgdata(primary), '-U', 'postgres', '--auth=scram-sha-256', `--pwfile=${passwordFile}`, '-E', 'UTF8']);
    await network.run(primary, initdb, [...initArgs]);
    const subnet = `${primary.address.split('.').slice(0, 3).join('.')}.0/24`;
    appendFileSync(join(this.pgdata(primary), 'pg_hba.conf'), `host all all ${subnet} scram-sha-256\nhost replication postgres ${subnet} scram-sha-256\n`);
    this.postgresql(primary, this.settings(primary));
    await this.waitForConnections(primary);
    await this.prepareAppDatabase();
    const env = { ...process.env, PGPASSWORD: superPassword };
    const [basebackup, backupArgs] = asPostgres('pg_basebackup', [
      '-D', this.pgdata(standby), '-X', 'stream', '-R', '--checkpoint=fast',
      '-d', `host=${primary.address} port=5432 user=postgres application_name=${STANDBY_NAME}`,
    ]);
    await network.run(standby, basebackup, [...backupArgs], env);
    // `-R` leaves the password out of the standby's connection settings.
    appendFileSync(
      join(this.pgdata(standby), 'postgresql.auto.conf'),
      `primary_conninfo = 'host=${primary.address} port=5432 user=postgres password=${superPassword} application_name=${STANDBY_NAME}'\n`,
    );
    this.postgresql(standby, this.settings(standby));
    await this.waitForConnections(standby);
    // Only now: a primary that waits for its standby to confirm every commit
    // would wait forever for the commits that make the standby.
    await this.onPrimary(`ALTER SYSTEM SET synchronous_standby_names = '${STANDBY_NAME}'`, 'SELECT pg_reload_conf()');
    await this.waitForSynchronousStandby();
  }

  private client(host: TestHost, database = 'postgres', user = 'postgres', password = this.options.superPassword): pg.Client {
    return new pg.Client({ host: host.address, port: 5432, user, password, database, connectionTimeoutMillis: 2000 });
  }

  private async waitForConnections(host: TestHost): Promise<void> {
    for (let attempt = 0; attempt < 300; attempt++) {
      const client = this.client(host);
      try {
        await client.connect();
        await client.query('SELECT 1');
        return;
      } catch {
        await sleep(100);
      } finally {
        await client.end().catch(() => undefined);
      }
    }
    throw new Error(`PostgreSQL on ${host.name} does not take connections`);
  }

  private async onPrimary(...statements: string[]): Promise<void> {
    const admin = this.client(this.options.primary);
    await admin.connect();
    try {
      for (const statement of statements) await admin.query(statement);
    } finally {
      await admin.end();
    }
  }

  private async prepareAppDatabase(): Promise<void> {
    const { primary, user, password, database } = this.options;
    const admin = this.client(primary);
    await admin.connect();
    try {
      await admin.query(`CREATE ROLE ${user} LOGIN PASSWORD '${password.replaceAll("'", "''")}'`);
      await admin.query(`ALTER ROLE ${user} SET statement_timeout = '15s'`);
      await admin.query(`CREATE DATABASE ${database} OWNER ${user}`);
    } finally {
      await admin.end();
    }
    const inApp = this.client(primary, database);
    await inApp.connect();
    try {
      await inApp.query('CREATE EXTENSION postgis');
      await inApp.query('CREATE EXTENSION pg_trgm');
    } finally {
      await inApp.end();
    }
  }

  private async waitForSynchronousStandby(): Promise<void> {
    for (let attempt = 0; attempt < 300; attempt++) {
      const client = this.client(this.options.primary);
      try {
        await client.connect();
        const { rows } = await client.query<{ sync_state: string }>('SELECT sync_state FROM pg_stat_replication');
        if (rows.some((row) => row.sync_state === 'sync')) return;
      } catch {
        // not yet
      } finally {
        await client.end().catch(() => undefined);
      }
      await sleep(100);
    }
    throw new Error('The standby does not confirm commits');
  }

  /**
   * Makes the standby the primary: the one step an operator takes once the
   * primary's machine is lost (`pg_ctl promote`); the load balancer in front
   * of both then sends connections to it.
   */
  async promoteStandby(): Promise<void> {
    const { network, standby } = this.options;
    const [command, args] = asPostgres('pg_ctl', ['promote', '-w', '-D', this.pgdata(standby)]);
    await network.run(standby, command, [...args]);
  }

  /** Rows of `sql` as the database on `host` has them. */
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
}

const id = (flag: string) => Number(execFileSync('id', [flag, RUN_AS]).toString());
const uid = () => id('-u');
const gid = () => id('-g');
