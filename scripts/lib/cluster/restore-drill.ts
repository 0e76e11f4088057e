import { chmodSync, copyFileSync, cpSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { archiveCommand, type BackupConfig } from '../backup/config';
import { pgbackrest, writeConfig, type PgBackRest } from '../backup/pgbackrest';
import { PG_BIN } from '../system-packages';
import type { CertificateAuthority } from './certificates';
import { POSTGRES_PORT } from './patroni-cluster';
import type { HostProcess, TestHost, TestNetwork } from './test-network';

export interface BackupsOptions {
  network: TestNetwork;
  /** The repository's folder, and the picture copies beside it. */
  dir: string;
  cipherPass: string;
  /** libpq's settings for reaching a database host's PostgreSQL as its superuser, over TLS. */
  connection: (host: TestHost) => Record<string, string>;
  ca: CertificateAuthority;
}

const RUN_AS = 'postgres';

/**
 * pgBackRest for the database hosts: one repository in a folder of the run
 * (a posix repository; each host reaches it as its own disk, as a mounted
 * backup volume would be), and on each host a configuration naming that
 * host's data folder, so that whichever host is primary archives its WAL
 * and is backed up. Every file the drill writes is the one
 * `pgbackrestConfig` writes for real machines.
 */
export class Backups {
  constructor(private readonly options: BackupsOptions) {
    // The database's account walks through these to its own folders.
    for (const folder of ['', 'work', 'config']) mkdirSync(join(options.dir, folder), { recursive: true, mode: 0o711 });
  }

  get repository(): string {
    return join(this.options.dir, 'repo');
  }

  private backrest(name: string, pgPath: string, connection: Record<string, string> = {}): PgBackRest {
    const config: BackupConfig = {
      pgPath, pgPort: POSTGRES_PORT, pgUser: 'postgres',
      repo: { type: 'posix', path: this.repository },
      cipherPass: this.options.cipherPass, retentionFull: 2, processMax: 2,
      workPath: join(this.options.dir, 'work', name),
    };
    return { config, configFile: join(this.options.dir, 'config', `${name}.conf`), connection };
  }

  /** Writes the host's configuration; answers the archive command its PostgreSQL runs. */
  prepare(host: TestHost, dataDir: string): string {
    const backrest = this.backrest(host.name, dataDir);
    writeConfig(backrest);
    return archiveCommand(backrest.configFile);
  }

  private on(host: TestHost, dataDir: string): PgBackRest {
    return this.backrest(host.name, dataDir, this.options.connection(host));
  }

  /** The stanza made against the primary, and its archiving checked. */
  async createStanza(primary: TestHost, dataDir: string): Promise<void> {
    await pgbackrest(this.on(primary, dataDir), 'stanza-create');
    await pgbackrest(this.on(primary, dataDir), 'check');
  }

  /** A full backup of the primary; answers its label. */
  async fullBackup(primary: TestHost, dataDir: string): Promise<string> {
    await pgbackrest(this.on(primary, dataDir), 'backup', ['--type=full']);
    const info = JSON.parse(await pgbackrest(this.on(primary, dataDir), 'info', ['--output=json'])) as Array<{ backup: Array<{ label: string }> }>;
    return info[0]!.backup.at(-1)!.label;
  }

  /** Archives the primary's current WAL segment, which holds the last commits. */
  archiveNow(primary: TestHost, dataDir: string): Promise<string> {
    return pgbackrest(this.on(primary, dataDir), 'check');
  }

  /** The files store's folder as it is now, copied beside the backup `label`. */
  copyPictures(storeDir: string, label: string): string {
    const copy = join(this.options.dir, 'pictures', label);
    cpSync(storeDir, copy, { recursive: true });
    return copy;
  }

  /**
   * Restores the repository onto `host` to `target` (with none, to the end
   * of the archive) and starts PostgreSQL there alone, on a certificate of
   * its own, replaying the archive up to that moment and then opening for writes.
   */
  async restore(host: TestHost, target?: string): Promise<HostProcess> {
    const { network, ca, dir } = this.options;
    const folder = join(dir, 'restored');
    const dataDir = join(folder, 'data');
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const issued = ca.issue(host.name, { ips: [host.address], dns: [] });
    for (const [from, to] of [[issued.key, 'server.key'], [issued.cert, 'server.crt']] as const) {
      copyFileSync(from, join(folder, to));
      chmodSync(join(folder, to), 0o600);
    }
    await network.run(host, 'chown', ['-R', `${RUN_AS}:${RUN_AS}`, folder]);
    const backrest = this.backrest(host.name, dataDir);
    writeConfig(backrest);
    await pgbackrest(backrest, 'restore', target ? ['--type=time', `--target=${target}`, '--target-action=promote'] : []);
    if (!existsSync(join(dataDir, 'recovery.signal'))) throw new Error('pgBackRest restored no recovery settings');
    // The restored settings are the primary's, Patroni's: this server runs on its own address, socket and certificate.
    return network.start(host, 'runuser', ['-u', RUN_AS, '--', join(PG_BIN, 'postgres'), '-D', dataDir,
      '-c', `listen_addresses=${host.address}`, '-c', `port=${POSTGRES_PORT}`, '-c', `unix_socket_directories=${folder}`,
      '-c', `ssl_cert_file=${join(folder, 'server.crt')}`, '-c', `ssl_key_file=${join(folder, 'server.key')}`,
      '-c', 'archive_mode=off', '-c', 'synchronous_standby_names=', '-c', 'hot_standby=on',
    ], { logFile: join(dir, 'restored-postgres.log'), env: { PATH: '/usr/sbin:/usr/bin:/sbin:/bin', LANG: 'C.UTF-8' } });
  }
}
