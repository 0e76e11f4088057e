import { performance } from 'node:perf_hooks';
import { percentile } from './report';

/** One way of answering a question: the ids it gives, in order. */
export type Path<Q> = (query: Q) => Promise<string[]>;

/** Milliseconds per question, after a few unmeasured ones to warm caches and connections. */
export async function timed<Q>(path: Path<Q>, samples: Q[], warmUp: number): Promise<number[]> {
  for (const query of samples.slice(0, warmUp)) await path(query);
  const times: number[] = [];
  for (const query of samples) {
    const start = performance.now();
    await path(query);
    times.push(performance.now() - start);
  }
  return times;
}

/** `samples` cut into `count` batches of (nearly) equal size, in order. */
export function inBatches<Q>(samples: readonly Q[], count: number): Q[][] {
  if (!Number.isInteger(count) || count < 1 || count > samples.length) throw new Error(`${samples.length} samples do not make ${count} batches`);
  return Array.from({ length: count }, (_, batch) =>
    samples.slice(Math.floor((batch * samples.length) / count), Math.floor(((batch + 1) * samples.length) / count)));
}

/**
 * Each path timed on the same questions a batch at a time, every path in turn
 * on a batch before the next batch, so that the figures a ratio divides are
 * taken side by side; each path warms up on the first questions first. Gives
 * each path's milliseconds per batch.
 */
export async function timedInBatches<Q>(paths: Array<Path<Q>>, samples: Q[], batches: number, warmUp: number): Promise<number[][][]> {
  for (const path of paths) for (const query of samples.slice(0, warmUp)) await path(query);
  const times: number[][][] = paths.map(() => []);
  for (const batch of inBatches(samples, batches)) {
    for (const [index, path] of paths.entries()) times[index]!.push(await timed(path, batch, 0));
  }
  return times;
}

/** The ratio of a path's p50 to the baseline's, batch by batch. */
export function batchRatios(path: number[][], baseline: number[][]): number[] {
  if (path.length !== baseline.length) throw new Error(`${path.length} batches against ${baseline.length}`);
  return path.map((times, batch) => percentile(times, 0.5) / percentile(baseline[batch]!, 0.5));
}

/** The paths must agree, or the comparison means nothing. */
export async function checkAgreement<Q>(paths: Record<string, Path<Q>>, samples: Q[]): Promise<void> {
  for (const query of samples) {
    const answers = await Promise.all(Object.entries(paths).map(async ([name, path]) => [name, await path(query)] as const));
    const [[firstName, first], ...others] = answers;
    for (const [name, ids] of others) {
      const at = ids.findIndex((id, index) => id !== first[index]);
      if (at >= 0 || ids.length !== first.length) {
        throw new Error(`${name} and ${firstName} disagree at place ${at} of ${ids.length}/${first.length} for ${JSON.stringify(query)}`);
      }
    }
  }
}
