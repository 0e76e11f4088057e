import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Development secrets and addresses, generated once into the data folder. */
export interface DevSettings {
  appId: string;
  clientKey: string;
  masterKey: string;
  maintenanceKey: string;
  serverUrl: string;
  databasePassword: string;
  postgresPassword: string;
  dashboardUser: string;
  dashboardPassword: string;
  dashboardSessionSecret: string;
  demoUserEmail: string;
  demoUserPassword: string;
}

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Letters and digits only, the form of Parse application ids and keys. */
export function randomKey(length = 40): string {
  return Array.from({ length }, () => ALPHANUMERIC[randomInt(ALPHANUMERIC.length)]).join('');
}

const secret = () => randomBytes(24).toString('base64url');

export function generateSettings(serverUrl: string): DevSettings {
  return {
    appId: randomKey(),
    clientKey: randomKey(),
    masterKey: randomKey(),
    maintenanceKey: randomKey(),
    serverUrl,
    databasePassword: secret(),
    postgresPassword: secret(),
    dashboardUser: 'admin',
    dashboardPassword: secret(),
    dashboardSessionSecret: secret(),
    demoUserEmail: 'demo@wendra.test',
    demoUserPassword: secret(),
  };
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
 * Reads `settings.json` of the data folder, creating it with fresh secrets on
 * first use (readable by its owner only); environment variables win.
 */
export function loadDevSettings(dataDir: string, defaultServerUrl: string): { file: string; settings: DevSettings } {
  const file = join(dataDir, 'settings.json');
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true });
    // Written aside and moved in place, so a start cut off here leaves no half a file.
    writeFileSync(`${file}.new`, `${JSON.stringify(generateSettings(defaultServerUrl), null, 2)}\n`, { mode: 0o600 });
    renameSync(`${file}.new`, file);
  }
  const settings: DevSettings = { ...generateSettings(defaultServerUrl), ...JSON.parse(readFileSync(file, 'utf8')) };
  for (const [key, name] of Object.entries(OVERRIDES) as Array<[keyof DevSettings, string]>) {
    const value = process.env[name];
    if (value) settings[key] = value;
  }
  return { file, settings };
}
