import cluster from 'node:cluster';
import { startBackend } from '../backend';
import { answerMetricsOfWorker, serveClusterMetrics, serveOwnMetrics } from '../metrics/endpoint';
import { createLog, errorText } from '../production/log';
import type { ServerSettings } from '../settings';
import { connectionBudget, poolSizeFor } from './pool-size';
import { superviseWorkers } from './workers';

/** One Parse Server in this process; SIGTERM or SIGINT drains it and ends the process. */
async function serveHere(settings: ServerSettings): Promise<void> {
  const log = createLog(settings.jsonLogs);
  answerMetricsOfWorker();
  const backend = await startBackend(settings);
  log('info', 'Parse Server listening', { url: backend.url });
  const metrics = cluster.isPrimary ? await serveOwnMetrics(settings.metrics, log) : undefined;
  let closing = false;
  const drain = (signal: string) => {
    if (closing) return;
    closing = true;
    log('info', 'draining', { signal });
    metrics?.close();
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        log('error', 'drain failed', { error: errorText(error) });
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => drain(signal));
  // Started by a launcher with a channel to it, the server ends with the launcher, even one that was killed.
  process.once('disconnect', () => drain('disconnect'));
}

/**
 * Serves with `settings.workers` Parse Server processes: in this process
 * when one, else as a primary with that many workers (each runs the same
 * program, so lands here again, as a worker).
 */
export async function runServer(settings: ServerSettings): Promise<void> {
  if (!cluster.isPrimary || settings.workers === 1) return serveHere(settings);
  // Without a shared cache a logged-out session lives on in the other workers' memory.
  if (!settings.redisUrl) throw new Error(`WENDRA_WORKERS is ${settings.workers}; more than one worker needs WENDRA_REDIS_URL`);
  const log = createLog(settings.jsonLogs);
  const poolSize = poolSizeFor(settings.workers, await connectionBudget(settings.databaseUri), settings.databasePoolSize);
  log('info', 'starting workers', { workers: settings.workers, databasePoolSize: poolSize });
  // Before the workers, so that a scrape during their start finds the endpoint.
  await serveClusterMetrics(settings.metrics, log);
  await superviseWorkers(settings.workers, { WENDRA_DB_POOL_SIZE: String(poolSize) }, log);
}
