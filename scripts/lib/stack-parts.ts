import { join } from 'node:path';
import type { DevSettings } from './dev-settings';
import { PostgresCluster } from './postgres-cluster';

export interface StackPlace {
  host: string;
  dbPort: number;
  parsePort: number;
  /** Holds the cluster (`postgres/`) and the server's working folder (`server/`). */
  dataDir: string;
}

/** The cluster with the app's own role and database, under `dataDir/postgres`. */
export function appCluster(settings: DevSettings, place: StackPlace): PostgresCluster {
  return new PostgresCluster({
    dir: join(place.dataDir, 'postgres'),
    host: place.host,
    port: place.dbPort,
    superPassword: settings.postgresPassword,
    database: 'wendra',
    user: 'wendra',
    password: settings.databasePassword,
  });
}

/** The `WENDRA_*` settings that Parse Server needs to run against that cluster. */
export function backendEnv(settings: DevSettings, place: StackPlace, databaseUri: string): Record<string, string> {
  return {
    WENDRA_HOST: place.host,
    WENDRA_PARSE_PORT: String(place.parsePort),
    WENDRA_SERVER_URL: settings.serverUrl,
    WENDRA_APP_ID: settings.appId,
    WENDRA_CLIENT_KEY: settings.clientKey,
    WENDRA_MASTER_KEY: settings.masterKey,
    WENDRA_MAINTENANCE_KEY: settings.maintenanceKey,
    WENDRA_DATABASE_URI: databaseUri,
    WENDRA_DATA_DIR: join(place.dataDir, 'server'),
  };
}
