// How the benchmark's own servers (the limit, the stock peer) run with
// several workers, as the backend's do: on one port, with the database's
// connections shared out the same way, the first worker starting alone.
import cluster from 'node:cluster';
import { connectionBudget, poolSizeFor } from '../../server/cluster/pool-size';

/**
 * Runs `serve` in this process when `workers` is 1, else in that many
 * workers, each given its database pool size. Prints "listening" once every
 * one listens; `serve` resolves when its own server listens.
 */
export async function serveInWorkers(workers: number, databaseUri: string, serve: (poolSize: number | undefined) => Promise<void>): Promise<void> {
  if (workers === 1) {
    await serve(undefined);
    console.log('listening');
  } else if (cluster.isPrimary) {
    const poolSize = poolSizeFor(workers, await connectionBudget(databaseUri));
    const fork = () => new Promise<void>((resolve, reject) => {
      const worker = cluster.fork({ BENCH_POOL_SIZE: String(poolSize) });
      worker.once('listening', () => resolve());
      worker.once('exit', (code) => reject(new Error(`a worker exited with ${code} before it listened`)));
    });
    // One after the other: Parse Server sets up its SQL functions at every start, and two at once collide.
    for (let started = 0; started < workers; started++) await fork();
    console.log('listening');
  } else {
    await serve(Number(process.env.BENCH_POOL_SIZE));
  }
}
