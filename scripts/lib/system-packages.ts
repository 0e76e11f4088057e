import { existsSync } from 'node:fs';
import { InstallError, runInTurn } from './install-turn.mjs';

export const PG_BIN = '/usr/lib/postgresql/15/bin';
const POSTGIS_CONTROL = '/usr/share/postgresql/15/extension/postgis.control';
const CHROMIUM = '/usr/bin/chromium';
export const REDIS_SERVER = '/usr/bin/redis-server';

interface Requirement {
  present: () => boolean;
  packages: string[];
}

const postgres: Requirement = {
  present: () => existsSync(`${PG_BIN}/postgres`) && existsSync(POSTGIS_CONTROL),
  packages: ['postgresql-15', 'postgresql-15-postgis-3', 'postgresql-15-postgis-3-scripts'],
};

const chromium: Requirement = {
  present: () => Boolean(process.env.WENDRA_CHROMIUM) || existsSync(CHROMIUM),
  packages: ['chromium'],
};

// The workers' shared cache and rate limits in the tests and benchmarks.
const redis: Requirement = {
  present: () => existsSync(REDIS_SERVER),
  packages: ['redis-server'],
};

// The load balancer of the several-hosts check.
const haproxy: Requirement = {
  present: () => existsSync('/usr/sbin/haproxy'),
  packages: ['haproxy'],
};

export const PATRONI = '/usr/bin/patroni';
export const ETCD = '/usr/bin/etcd';
// Debian's patroni may pick another store's client to satisfy its
// dependencies; the etcd one it talks to is python3-etcd.
const PYTHON_ETCD = '/usr/lib/python3/dist-packages/etcd/__init__.py';

// The database hosts of the several-hosts check: Patroni over etcd, TLS made with openssl.
const failover: Requirement = {
  present: () => [PATRONI, PYTHON_ETCD, ETCD, '/usr/bin/openssl'].every((file) => existsSync(file)),
  packages: ['patroni', 'python3-etcd', 'etcd-server', 'openssl'],
};

// Backups and their restore, in the scripts and in the restore drill of the tests.
const pgbackrest: Requirement = {
  present: () => existsSync('/usr/bin/pgbackrest'),
  packages: ['pgbackrest'],
};

// The two balancers of the several-hosts check share one address by VRRP.
export const KEEPALIVED = '/usr/sbin/keepalived';
const keepalived: Requirement = {
  present: () => existsSync(KEEPALIVED),
  packages: ['keepalived'],
};

// Prometheus with promtool and the exporters beside the database and Redis:
// the alert rules' tests, and the monitoring of the several-hosts check; node
// exporter serves the disks and the backup's age.
export const PROMETHEUS = '/usr/bin/prometheus';
export const PROMTOOL = '/usr/bin/promtool';
export const POSTGRES_EXPORTER = '/usr/bin/prometheus-postgres-exporter';
export const REDIS_EXPORTER = '/usr/bin/prometheus-redis-exporter';
export const NODE_EXPORTER = '/usr/bin/prometheus-node-exporter';
const monitoring: Requirement = {
  present: () => [PROMETHEUS, PROMTOOL, POSTGRES_EXPORTER, REDIS_EXPORTER, NODE_EXPORTER].every((file) => existsSync(file)),
  packages: ['prometheus', 'prometheus-postgres-exporter', 'prometheus-redis-exporter', 'prometheus-node-exporter'],
};

export const isRoot = () => process.getuid?.() === 0;

// What apt and dpkg say while another install holds their lock.
const LOCK_HELD = /Could not get lock|Unable to acquire the dpkg frontend lock|Unable to lock (the )?(administration )?directory/;
const LOCK_WAIT_MS = 10 * 60_000;

/** apt-get, after any other install that holds the package manager's lock. */
export function aptGet(args: string[], { command = 'apt-get', waitMs = LOCK_WAIT_MS, pollMs = 2000 } = {}): void {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  runInTurn(command, args, { busy: LOCK_HELD, env, what: "the package manager (apt's lock)", waitMs, pollMs });
}

/**
 * Installs missing Debian packages when running as root; otherwise prints the
 * one command that would and stops, since nothing else can be done then.
 */
function ensure(requirements: Requirement[]): void {
  const missing = requirements.filter((r) => !r.present()).flatMap((r) => r.packages);
  if (missing.length === 0) return;
  const line = `apt-get install -y ${missing.join(' ')}`;
  if (!isRoot()) {
    console.error(`Missing system packages. Please run:\n  sudo apt-get update && sudo ${line}`);
    process.exit(1);
  }
  console.log(`Installing ${missing.join(', ')} ...`);
  try {
    aptGet(['update', '-q']);
    aptGet(['install', '-y', '-q', ...missing]);
  } catch (error) {
    if (!(error instanceof InstallError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

export const ensurePostgres = () => ensure([postgres]);
export const ensureTestTools = () => ensure([postgres, chromium, redis, pgbackrest, monitoring]);
export const ensureBackupTools = () => ensure([postgres, pgbackrest]);
export const ensureClusterTools = () => ensure([postgres, redis, haproxy, failover, keepalived, pgbackrest, monitoring]);
export const chromiumPath = () => process.env.WENDRA_CHROMIUM || CHROMIUM;
