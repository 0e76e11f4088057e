// `npm run serve`: the compiled backend for production, with the built app on
// its origin. Settings come from the environment only; logs are JSON lines on
// standard output.
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import '../logging/no-default-log-files';
import { settingsFromEnvironment } from '../settings';
import { createLog, errorText } from './log';
import { unsafeSecrets } from './secrets';

// What `npm run build` wrote, beside the compiled server in build/server/.
const BUILT_APP = fileURLToPath(new URL('../../dist', import.meta.url));

const env = {
  WENDRA_LOG_FORMAT: 'json',
  ...(existsSync(`${BUILT_APP}/index.html`) ? { WENDRA_APP_DIR: BUILT_APP } : {}),
  ...process.env,
};
const log = createLog(env.WENDRA_LOG_FORMAT === 'json');
try {
  const settings = settingsFromEnvironment(env);
  if (cluster.isPrimary) {
    // The data folder of `npm start` here, and the one configured.
    const problems = unsafeSecrets(settings, ['.data', settings.dataDir]);
    if (problems.length > 0) throw new Error(`Refusing to serve: ${problems.join('; ')}`);
  }
  // Loaded only now, in a chunk of its own: the compiled entry's imports of
  // packages all run before any of its code, and Parse Server's among them
  // would write log files before it is told not to.
  const { runServer } = await import('../cluster/run-server');
  await runServer(settings);
} catch (error) {
  log('error', errorText(error));
  process.exit(1);
}
