// `npm run serve`: the compiled backend for production. Settings come from
// the environment only; logs are JSON lines on standard output.
import cluster from 'node:cluster';
import { runServer } from '../cluster/run-server';
import { settingsFromEnvironment } from '../settings';
import { createLog, errorText } from './log';
import { unsafeSecrets } from './secrets';

const env = { WENDRA_LOG_FORMAT: 'json', ...process.env };
const log = createLog(env.WENDRA_LOG_FORMAT === 'json');
try {
  const settings = settingsFromEnvironment(env);
  if (cluster.isPrimary) {
    // The data folder of `npm start` here, and the one configured.
    const problems = unsafeSecrets(settings, ['.data', settings.dataDir]);
    if (problems.length > 0) throw new Error(`Refusing to serve: ${problems.join('; ')}`);
  }
  await runServer(settings);
} catch (error) {
  log('error', errorText(error));
  process.exit(1);
}
