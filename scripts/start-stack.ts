// `npm start`: the database, Parse Server with demo data, the dashboard and the
// app, all on loopback. Ctrl-C stops everything; the data stays in `.data/`.
import { seedDemo } from '../server/seed/seed';
import { startDashboard } from '../server/dashboard';
import { demoCenter } from './lib/demo-center';
import { local, startLocalStack } from './lib/local-stack';
import { startWebApp } from './lib/web-app';

const stack = await startLocalStack();
const stops: Array<() => Promise<void>> = [stack.stop];
async function stopAll(): Promise<void> {
  for (const stop of stops.reverse()) await stop().catch((error: unknown) => console.error(error));
}

try {
  const { settings } = stack;
  await seedDemo({
    serverUrl: settings.serverUrl,
    appId: settings.appId,
    clientKey: settings.clientKey,
    masterKey: settings.masterKey,
    demoUser: { email: settings.demoUserEmail, password: settings.demoUserPassword, name: 'Demo User' },
    center: demoCenter(),
    log: console.log,
  });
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
  stops.push(dashboard.close);
  const app = await startWebApp({
    mode: 'dev',
    host: local.host,
    port: local.appPort,
    parse: { appId: settings.appId, clientKey: settings.clientKey, serverUrl: settings.serverUrl },
  });
  stops.push(app.stop);
  console.log(`
Wendra is running:
  App          ${app.url}
  Parse Server ${settings.serverUrl}
  Dashboard    ${dashboard.url}
Dashboard login, demo user and keys: ${stack.settingsFile}
Press Ctrl-C to stop.`);
} catch (error) {
  await stopAll();
  throw error;
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    console.log('\nStopping ...');
    stopAll().finally(() => process.exit(0));
  });
}
