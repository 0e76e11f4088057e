import { startBackend } from './backend';
import { settingsFromEnvironment } from './settings';

const backend = await startBackend(settingsFromEnvironment());
console.log(`Parse Server listening at ${backend.url}`);

const stop = () => backend.close().finally(() => process.exit(0));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stop);
// Started by a launcher with a channel to it, the server ends with the launcher, even one that was killed.
process.once('disconnect', stop);
