import cluster, { type Worker } from 'node:cluster';
import { once } from 'node:events';
import { errorText, type Log } from '../production/log';
import { restartBackoff } from './restart-backoff';

interface Supervised {
  worker: Worker;
  startedAt: number;
}

/**
 * Runs `count` copies of this program as workers on the one port (the
 * primary hands out the connections). The first starts alone, since it
 * brings the database schema and indexes up to date; the others follow once
 * it listens. A worker that dies is replaced after a back-off; SIGTERM or
 * SIGINT drains every worker and ends the primary once they are gone.
 */
export async function superviseWorkers(count: number, env: Record<string, string>, log: Log): Promise<void> {
  const running = new Map<number, Supervised>();
  const backoff = restartBackoff();
  const pending = new Set<NodeJS.Timeout>();
  let stopping = false;

  const fork = async (): Promise<void> => {
    const worker = cluster.fork(env);
    running.set(worker.id, { worker, startedAt: Date.now() });
    const started = await Promise.race([
      once(worker, 'listening').then(() => true),
      once(worker, 'exit').then(() => false),
    ]);
    if (started) log('info', 'worker listening', { worker: worker.id, workerPid: worker.process.pid });
    else throw new Error(`worker ${worker.id} exited before it listened`);
  };

  cluster.on('exit', (worker, code, signal) => {
    const entry = running.get(worker.id);
    running.delete(worker.id);
    if (stopping || !entry) return;
    const delayMs = backoff(Date.now() - entry.startedAt);
    log('error', 'worker died', { worker: worker.id, workerPid: worker.process.pid, code, signal, restartInMs: delayMs });
    const timer = setTimeout(() => {
      pending.delete(timer);
      if (!stopping) fork().catch((error: unknown) => log('error', 'replacement worker failed', { error: errorText(error) }));
    }, delayMs);
    pending.add(timer);
  });

  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    log('info', 'draining workers', { signal, workers: running.size });
    pending.forEach(clearTimeout);
    const exits = [...running.values()].map(({ worker }) => {
      const exited = once(worker, 'exit');
      worker.process.kill('SIGTERM');
      return exited;
    });
    await Promise.all(exits);
    log('info', 'stopped');
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stop(signal));

  try {
    await fork();
    await Promise.all(Array.from({ length: count - 1 }, fork));
  } catch (error) {
    stopping = true;
    for (const { worker } of running.values()) worker.process.kill('SIGTERM');
    throw error;
  }
}
