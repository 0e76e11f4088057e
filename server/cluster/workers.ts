import cluster, { type Worker } from 'node:cluster';
import { once } from 'node:events';
import { errorText, type Log } from '../production/log';
import { restartBackoff } from './restart-backoff';

/** A worker that exits before it listens this many times in a row stops the server's start. */
export const START_ATTEMPTS = 3;

interface Supervised {
  worker: Worker;
  /** Its place among the `count`: a replacement takes the place of the worker it replaces. */
  slot: number;
  startedAt: number;
  listening: boolean;
}

/**
 * Runs `count` copies of this program as workers on the one port (the
 * primary hands out the connections). The first starts alone, since it
 * brings the database schema and indexes up to date; the others follow once
 * it listens. A worker that exits before it listens is started again after
 * the back-off, up to `START_ATTEMPTS` times while the server starts; a
 * worker that dies later is replaced after the back-off. SIGTERM or SIGINT
 * drains every worker and ends the primary once they are gone.
 */
export async function superviseWorkers(count: number, env: Record<string, string>, log: Log): Promise<void> {
  const running = new Map<number, Supervised>();
  const backoff = restartBackoff();
  const pending = new Set<NodeJS.Timeout>();
  let stopping = false;

  const later = (delayMs: number) => new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      pending.delete(timer);
      resolve();
    }, delayMs);
    pending.add(timer);
  });

  /** Forks a worker; true once it listens, false when it exits first. */
  const fork = async (slot: number): Promise<boolean> => {
    const worker = cluster.fork({ ...env, WENDRA_WORKER_SLOT: String(slot) });
    const entry: Supervised = { worker, slot, startedAt: Date.now(), listening: false };
    running.set(worker.id, entry);
    log('info', 'worker forked', { worker: worker.id, workerPid: worker.process.pid });
    entry.listening = await Promise.race([
      once(worker, 'listening').then(() => true),
      once(worker, 'exit').then(() => false),
    ]);
    if (entry.listening) log('info', 'worker listening', { worker: worker.id, workerPid: worker.process.pid });
    return entry.listening;
  };

  /** Starts one worker, again after each start it does not survive, at most `attempts` times. */
  const start = async (slot: number, attempts: number): Promise<void> => {
    for (let attempt = 1; ; attempt++) {
      const startedAt = Date.now();
      if (await fork(slot)) return;
      if (stopping) return;
      if (attempt >= attempts) throw new Error(`a worker exited before it listened, ${attempt} times in a row`);
      const delayMs = backoff(Date.now() - startedAt);
      log('error', 'worker failed to start', { attempt, restartInMs: delayMs });
      await later(delayMs);
    }
  };

  cluster.on('exit', (worker, code, signal) => {
    const entry = running.get(worker.id);
    running.delete(worker.id);
    // One that never listened is started again by `start`.
    if (stopping || !entry?.listening) return;
    const delayMs = backoff(Date.now() - entry.startedAt);
    log('error', 'worker died', { worker: worker.id, workerPid: worker.process.pid, code, signal, restartInMs: delayMs });
    void later(delayMs).then(() => start(entry.slot, Infinity)).catch((error: unknown) => {
      log('error', 'replacement worker failed', { error: errorText(error) });
    });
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
    await start(0, START_ATTEMPTS);
    await Promise.all(Array.from({ length: count - 1 }, (_, index) => start(index + 1, START_ATTEMPTS)));
  } catch (error) {
    stopping = true;
    for (const { worker } of running.values()) worker.process.kill('SIGTERM');
    throw error;
  }
}
