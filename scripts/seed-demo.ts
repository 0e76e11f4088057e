// `npm run seed [-- --reset]`: fills the development backend with the demo
// directory; `--reset` empties it first.
import { wipeData } from '../server/database/wipe';
import { seedDemo } from '../server/seed/seed';
import { demoCenter } from './lib/demo-center';
import { startLocalStack } from './lib/local-stack';

const stack = await startLocalStack({ reuse: true });
try {
  if (process.argv.includes('--reset')) {
    await wipeData(stack.databaseUri);
    console.log('Removed all data.');
  }
  const outcome = await seedDemo({
    serverUrl: stack.settings.serverUrl,
    appId: stack.settings.appId,
    clientKey: stack.settings.clientKey,
    masterKey: stack.settings.masterKey,
    demoUser: { email: stack.settings.demoUserEmail, password: stack.settings.demoUserPassword, name: 'Demo User' },
    center: demoCenter(),
    log: console.log,
  });
  if (outcome === 'already-seeded') console.log('The demo data is already there; use --reset to start over.');
} finally {
  await stack.stop();
}
