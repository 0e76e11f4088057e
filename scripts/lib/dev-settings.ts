import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Development secrets, generated once into the data folder. */
export interface DevSecrets {
  appId: string;
  clientKey: string;
  masterKey: string;
  maintenanceKey: string;
  databasePassword: string;
  postgresPassword: string;
  dashboardUser: string;
  dashboardPassword: string;
  dashboardSessionSecret: string;
  demoUserEmail: string;
  demoUserPassword: string;
}

/** The secrets with the backend's address, which follows the ports of each run. */
export interface DevSettings extends DevSecrets {
  serverUrl: string;
}

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Letters and digits only, the form of Parse application ids and keys. */
export function randomKey(length = 40): string {
  return Array.from({ length }, () => ALPHANUMERIC[randomInt(ALPHANUMERIC.length)]).join('');
}

const secret = () => randomBytes(24).toString('base64url');

function generateSecrets(): DevSecrets {
  return {
    appId: randomKey(),
    clientKey: randomKey(),
    masterKey: randomKey(),
    maintenanceKey: randomKey(),
    databasePassword: secret(),
    postgresPassword: secret(),
    dashboardUser: 'admin',
    dashboardPassword: secret(),
    dashboardSessionSecret: secret(),
    demoUserEmail: 'demo@wendra.test',
    demoUserPassword: secret(),
  };
}

export function generateSettings(serverUrl: string): DevSettings {
  return { ...generateSecrets(), serverUrl };
}

/** The development backend's address on the host and port settings of `env`. */
export function localServerUrl(env: Record<string, string | undefined> = process.env): string {
  return `http://${env.WENDRA_HOST || '127.0.0.1'}:${Number(env.WENDRA_PARSE_PORT || 1337)}/parse`;
}

/** Environment variables that override a stored value, by settings key. */
const OVERRIDES: Partial<Record<keyof DevSettings, string>> = {
  appId: 'WENDRA_APP_ID',
  clientKey: 'WENDRA_CLIENT_KEY',
  masterKey: 'WENDRA_MASTER_KEY',
  maintenanceKey: 'WENDRA_MAINTENANCE_KEY',
  serverUrl: 'WENDRA_SERVER_URL',
  dashboardUser: 'WENDRA_DASHBOARD_USER',
  dashboardPassword: 'WENDRA_DASHBOARD_PASSWORD',
  demoUserEmail: 'WENDRA_DEMO_USER_EMAIL',
  demoUserPassword: 'WENDRA_DEMO_USER_PASSWORD',
};

/**
 * Reads the secrets from `settings.json` of the data folder, creating it on
 * first use (readable by its owner only), with `serverUrl` as the backend's
 * address; environment variables win. A file written before addresses
 * followed the run may hold one: the run's own replaces it.
 */
export function loadDevSettings(dataDir: string, serverUrl: string): { file: string; settings: DevSettings } {
  const file = join(dataDir, 'settings.json');
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true });
    // Written aside and moved in place, so a start cut off here leaves no half a file.
    writeFileSync(`${file}.new`, `${JSON.stringify(generateSecrets(), null, 2)}\n`, { mode: 0o600 });
    renameSync(`${file}.new`, file);
  }
  const stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<DevSettings>;
  const settings: DevSettings = { ...generateSecrets(), ...stored, serverUrl };
  for (const [key, name] of Object.entries(OVERRIDES) as Array<[keyof DevSettings, string]>) {
    const value = process.env[name];
    if (value) settings[key] = value;
  }
  return { file, settings };
}
