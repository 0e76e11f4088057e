import type { GenerationReader } from './answer-generations';

interface Waiting {
  sources: readonly string[];
  settle(found: Promise<Map<string, string>>): void;
}

/**
 * Reads the generations that reads ask for together: those that arrive
 * while `most` reads are on their way wait for the next, which asks for all
 * of their sources at once. Each read still sees every write that answered
 * before it arrived, since the read it waits for is sent after it arrived;
 * a read already on its way is never joined.
 */
export function inBatches(read: GenerationReader, most: number): GenerationReader {
  let waiting: Waiting[] = [];
  let running = 0;
  let scheduled = false;

  const schedule = () => {
    if (scheduled || waiting.length === 0 || running >= most) return;
    scheduled = true;
    // After the reads that arrive in this turn of the event loop, which then share it.
    setImmediate(() => {
      scheduled = false;
      const batch = waiting;
      waiting = [];
      running++;
      const found = read([...new Set(batch.flatMap((one) => one.sources))]);
      for (const one of batch) one.settle(found);
      void found.catch(() => undefined).finally(() => {
        running--;
        schedule();
      });
    });
  };

  return (sources) => new Promise((resolve) => {
    waiting.push({ sources, settle: resolve });
    schedule();
  });
}
