/*
 * Drives a DecisionList through overlapping and failing reloads, with fetches whose timing or
 * outcome the test controls, and checks the items and flags left behind.
 */
import { describe, expect, it } from 'vitest';
import { CountingSignal } from '../testing/counting-signal';
import { deferred } from '../testing/deferred';
import { DecisionList } from './moderation-list';

describe('DecisionList', () => {
  it('keeps the newest load when an older one answers late', async () => {
    const answers = [deferred<readonly string[]>(), deferred<readonly string[]>()];
    // Both handles are taken before the reloads, because each fetch shifts its answer off the
    // array.
    const [slow, fast] = answers;
    const list = new DecisionList<string>({ fetchPage: () => answers.shift()!.promise, keyOf: (id) => id, infiniteScroll: new CountingSignal() });
    const first = list.reload();
    const second = list.reload();

    // The second load settles first; if the late answer were still applied, the items would end as
    // ['old'].
    fast!.resolve(['new']);
    await second;
    slow!.resolve(['old']);
    await first;

    expect([list.items, list.loaded]).toEqual([['new'], true]);
  });

  it('a failed load shows its failure until a later load arrives', async () => {
    let fail = true;
    const list = new DecisionList<string>({
      fetchPage: async () => {
        if (fail) throw { code: 100, message: 'offline' };
        return ['a'];
      },
      keyOf: (id) => id,
      infiniteScroll: new CountingSignal(),
    });

    // The rejection must reach the caller as well as set the flag: ModerationCtrl reads a role
    // refusal from it.
    await expect(list.reload()).rejects.toEqual({ code: 100, message: 'offline' });
    expect(list.failed).toBe(true);
    fail = false;
    await list.reload();

    expect([list.failed, list.items]).toEqual([false, ['a']]);
  });
});
