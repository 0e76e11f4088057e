import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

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

export const isRoot = () => process.getuid?.() === 0;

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
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-q', ...missing], { stdio: 'inherit', env });
}

export const ensurePostgres = () => ensure([postgres]);
export const ensureTestTools = () => ensure([postgres, chromium, redis]);
export const chromiumPath = () => process.env.WENDRA_CHROMIUM || CHROMIUM;
