// The peer of the load benchmark: Parse Server with its default options on
// the same database, with the same cloud code (the like is a cloud function),
// but none of the backend's own parts: no nearness adapter, no hardening, no
// rate limits; files as the backend keeps them. Run as `node --import tsx bench/lib/stock-parse-server.ts`
// with the backend's WENDRA_* settings; with STOCK_WORKERS > 1 it runs that
// many on the one port, sharing Parse's cache in WENDRA_REDIS_URL and the
// database's connections as the backend's workers do. Prints "listening"
// once every worker answers. It logs at the level Wendra's bench target runs
// at, and into no file: Parse Server's default logger writes a line for every
// function call into `logs/` of the working folder, which Wendra's logger
// never does at that level.
// First: Parse Server's default logger is made as the package loads.
import '../../server/logging/no-default-log-files';
import express from 'express';
import { ParseServer, RedisCacheAdapter } from 'parse-server';
import type { ParseServerOptions } from 'parse-server/types/Options';
import { registerCloudCode } from '../../server/cloud/main';
import { createFilesAdapter } from '../../server/files/files-adapter';
import { settingsFromEnvironment } from '../../server/settings';
import { serveInWorkers } from './bench-workers';

const settings = settingsFromEnvironment();

async function serve(poolSize: number | undefined): Promise<void> {
  // Uploads are kept as the backend keeps them, under `files/` of a folder of this run's own.
  process.chdir(process.env.STOCK_FILES_DIR!);
  const filesAdapter = createFilesAdapter(settings);
  const parseServer = ParseServer({
    databaseURI: settings.databaseUri,
    // Handed on to node-postgres, which the published option types leave out.
    ...(poolSize ? { databaseOptions: { max: poolSize } as ParseServerOptions['databaseOptions'] } : {}),
    ...(settings.redisUrl ? { cacheAdapter: new RedisCacheAdapter({ url: settings.redisUrl }) } : {}),
    appId: settings.appId,
    clientKey: settings.clientKey,
    javascriptKey: settings.clientKey,
    masterKey: settings.masterKey,
    maintenanceKey: settings.maintenanceKey,
    serverURL: `http://127.0.0.1:${settings.port}/parse`,
    logLevel: settings.logLevel,
    // The published types take only a folder's name; null is Parse Server's no-folder setting.
    logsFolder: null as unknown as string,
    filesAdapter,
    // The published types list only a file path, but Parse Server also runs a function.
    cloud: (() => registerCloudCode({
      settings,
      files: {
        exists: (name) => filesAdapter.getFileData(name).then(() => true, () => false),
        read: (name) => filesAdapter.getFileData(name),
      },
    })) as unknown as string,
  });
  await parseServer.start();
  const app = express();
  app.use('/parse', parseServer.app);
  await new Promise<void>((resolve) => void app.listen(settings.port, '127.0.0.1', () => resolve()));
}

await serveInWorkers(Number(process.env.STOCK_WORKERS || 1), settings.databaseUri, serve);

