/*
 * Drives `inBatches` with a fake reader whose reads stay open until the test finishes them, so the
 * order of arrivals, sends and answers is fixed by hand. Each read answers with its own number,
 * which tells a caller's answer from that of an earlier or later read. Awaiting `turn` lets the
 * batch's `setImmediate` run; before that, nothing has been sent.
 */
import { setImmediate as turn } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { inBatches } from './generation-batches';

/** A reader whose reads each answer the number they were sent as, once `finish` is called. */
function heldReader() {
  const sent: Array<{ sources: readonly string[]; finish(failure?: Error): void }> = [];
  const read = (sources: readonly string[]) => new Promise<Map<string, string>>((resolve, reject) => {
    // Counted before the push, so the first read answers '1' for all its sources and the second
    // '2'.
    const number = String(sent.length + 1);
    sent.push({ sources, finish: (failure) => (failure ? reject(failure) : resolve(new Map(sources.map((source) => [source, number])))) });
  });
  return { sent, read };
}

describe('generation reads in batches', () => {
  it('share one read among those that arrive together, with every source of theirs', async () => {
    const { sent, read } = heldReader();
    const batched = inBatches(read, 2);
    const answers = Promise.all([batched(['Category']), batched(['place:a', 'UserData']), batched(['place:a'])]);
    await turn();
    // Three calls naming four sources become one read of three: `place:a` is asked for once, in
    // the position where it first appeared.
    expect(sent.map((one) => one.sources)).toEqual([['Category', 'place:a', 'UserData']]);
    sent[0]!.finish();
    expect((await answers).map((found) => found.get('place:a') ?? found.get('Category'))).toEqual(['1', '1', '1']);
  });

  it('never answer a read with one sent before it arrived: it waits for the next, sent once one is back', async () => {
    const { sent, read } = heldReader();
    const batched = inBatches(read, 1);
    const early = batched(['Category']);
    await turn();
    const late = batched(['Category']);
    await turn();
    // The first is still on its way, and only one may be.
    expect(sent).toHaveLength(1);
    sent[0]!.finish();
    expect((await early).get('Category')).toBe('1');
    // Finishing a read frees its slot, but the next batch is again sent from a `setImmediate`, so
    // another turn has to pass.
    await turn();
    expect(sent).toHaveLength(2);
    sent[1]!.finish();
    expect((await late).get('Category')).toBe('2');
  });

  it('fail every read of a batch whose read failed, and go on with the next', async () => {
    const { sent, read } = heldReader();
    const batched = inBatches(read, 1);
    const failing = [batched(['Category']), batched(['UserData'])];
    await turn();
    sent[0]!.finish(new Error('database away'));
    // Both callers were settled with the same promise, so one failure must reach both.
    for (const one of failing) await expect(one).rejects.toThrow('database away');
    // The failed read must also give back the only slot; otherwise this one would never be sent
    // and `sent[1]` would be missing.
    const next = batched(['Category']);
    await turn();
    sent[1]!.finish();
    expect((await next).get('Category')).toBe('2');
  });
});
