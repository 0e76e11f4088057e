// `npm run seed [-- --reset]`: fills the development backend with the demo
// directory; `--reset` empties it first.
import { wipeData } from '../server/database/wipe';
import { removeFiles, seedDemo } from '../server/seed/seed';
import { demoCenter } from './lib/demo-center';
import { startLocalStack } from './lib/local-stack';
import { StackLifetime } from './lib/stack-lifetime';

const lifetime = new StackLifetime();
// `run` doesn't return: once this callback settles, it stops the registered parts and ends the
// process, with 0 on success or 1 when the callback throws. After Ctrl-C an error thrown here no
// longer counts as a failure, so the exit code is 0.
await lifetime.run(async () => {
  const stack = await startLocalStack(lifetime, { reuse: true });
  if (process.argv.includes('--reset')) {
    // Both the database and the stored files are emptied, and before the seeding, which may
    // otherwise find the demo data present and add nothing.
    await wipeData(stack.databaseUri);
    removeFiles(stack.filesDir);
    console.log('Removed all data.');
  }
  const outcome = await seedDemo({
    serverUrl: stack.settings.serverUrl,
    appId: stack.settings.appId,
    clientKey: stack.settings.clientKey,
    masterKey: stack.settings.masterKey,
    databaseUri: stack.databaseUri,
    filesDir: stack.filesDir,
    demoUser: { email: stack.settings.demoUserEmail, password: stack.settings.demoUserPassword, name: 'Demo User' },
    center: demoCenter(),
    log: console.log,
    signal: lifetime.signal,
  });
  // Finding the data already there is no failure; the process still ends with 0.
  if (outcome === 'already-seeded') console.log('The demo data is already there; use --reset to start over.');
}, { untilStopped: false });
