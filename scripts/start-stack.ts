// `npm start`: the database, Parse Server with demo data, the dashboard and the
// app, all on loopback. Ctrl-C at any moment stops what has started; the data
// stays in `.data/`.
import { seedDemo } from '../server/seed/seed';
import { startDashboard } from '../server/dashboard';
import { demoCenter } from './lib/demo-center';
import { local, startLocalStack } from './lib/local-stack';
import { StackLifetime } from './lib/stack-lifetime';
import { startWebApp } from './lib/web-app';

const lifetime = new StackLifetime();
await lifetime.run(async () => {
  const { signal } = lifetime;
  const stack = await startLocalStack(lifetime);
  const { settings } = stack;
  await seedDemo({
    serverUrl: settings.serverUrl,
    appId: settings.appId,
    clientKey: settings.clientKey,
    masterKey: settings.masterKey,
    databaseUri: stack.databaseUri,
    filesDir: stack.filesDir,
    demoUser: { email: settings.demoUserEmail, password: settings.demoUserPassword, name: 'Demo User' },
    center: demoCenter(),
    log: console.log,
    signal,
  });
  signal.throwIfAborted();
  console.log('Starting the dashboard and the app ...');
  const dashboard = await startDashboard({
    host: local.host,
    port: local.dashboardPort,
    serverUrl: settings.serverUrl,
    appId: settings.appId,
    masterKey: settings.masterKey,
    user: settings.dashboardUser,
    password: settings.dashboardPassword,
    sessionSecret: settings.dashboardSessionSecret,
  });
  lifetime.onStop(dashboard.close);
  const app = await startWebApp({
    mode: 'dev',
    host: local.host,
    port: local.appPort,
    parse: { appId: settings.appId, clientKey: settings.clientKey, serverUrl: settings.serverUrl },
  });
  lifetime.onStop(app.stop);
  // The dev server would end the process on SIGTERM before the database is stopped.
  lifetime.keepStopSignals();
  signal.throwIfAborted();
  console.log(`
Wendra is running:
  App          ${app.url}
  Parse Server ${settings.serverUrl}
  Dashboard    ${dashboard.url}
Dashboard login, demo user and keys: ${stack.settingsFile}
Press Ctrl-C to stop.`);
}, { untilStopped: true });
