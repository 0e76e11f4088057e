import { startBackend } from './backend';
import { settingsFromEnvironment } from './settings';

const backend = await startBackend(settingsFromEnvironment());
console.log(`Parse Server listening at ${backend.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    backend.close().finally(() => process.exit(0));
  });
}
