import { performance } from 'node:perf_hooks';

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
