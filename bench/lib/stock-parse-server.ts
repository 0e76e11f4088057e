// The peer of the load benchmark: Parse Server with its default options on
// the same database, with the same cloud code (the like is a cloud function),
// but none of the backend's own parts: no nearness adapter, no hardening, no
// rate limits. Run as `node --import tsx bench/lib/stock-parse-server.ts`
// with the backend's WENDRA_* settings; prints "listening" when it answers.
import express from 'express';
import { ParseServer } from 'parse-server';
import { registerCloudCode } from '../../server/cloud/main';
import { settingsFromEnvironment } from '../../server/settings';

const settings = settingsFromEnvironment();
const parseServer = ParseServer({
  databaseURI: settings.databaseUri,
  appId: settings.appId,
  clientKey: settings.clientKey,
  javascriptKey: settings.clientKey,
  masterKey: settings.masterKey,
  maintenanceKey: settings.maintenanceKey,
  serverURL: `http://127.0.0.1:${settings.port}/parse`,
  silent: true,
  // The published types list only a file path, but Parse Server also runs a function.
  cloud: (() => registerCloudCode({
    settings,
    files: { exists: async () => false, read: async () => Buffer.alloc(0) },
  })) as unknown as string,
});
await parseServer.start();
const app = express();
app.use('/parse', parseServer.app);
app.listen(settings.port, '127.0.0.1', () => console.log('listening'));
