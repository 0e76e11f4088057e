/*
 * Checks when `KeptAnswers` hands on a fresh answer, when it falls back on a kept one, and when it
 * lets the failure through. Stores are maps in memory or variants of them that stall or fail, and
 * the clock is passed in. Each test builds its own cache, so nothing kept in one reaches another.
 */
import Parse from 'parse';
import { describe, expect, it } from 'vitest';
import { KEPT_AT, memoryKeptStore, unreachable } from '../testing/kept-answers-fakes';
import { KEPT_PLACE_PAGES, KeptAnswers } from './kept-answers';

const HERE = { location: { latitude: 40.4, longitude: -3.7 }, unit: 'km' };

function cache(now = () => KEPT_AT) {
  const store = memoryKeptStore();
  return { store, kept: new KeptAnswers(store, now) };
}

describe('KeptAnswers', () => {
  it('hands on a fresh answer unmarked and keeps it with its time and origin', async () => {
    const { kept, store } = cache();
    const answer = [{ id: 'a' }];
    await expect(kept.serve('list', async () => answer, HERE)).resolves.toBe(answer);
    // The mark belongs to the answer object itself, so only an answer served from the store has
    // one.
    expect(kept.keptAnswerOf(answer)).toBeUndefined();
    expect(store.entries.get('list')).toEqual({ value: answer, keptAt: KEPT_AT, origin: HERE });
  });

  it('serves the kept answer, marked with when and where from, while the backend cannot be reached', async () => {
    const { kept } = cache();
    await kept.serve('list', async () => [{ id: 'a' }], HERE);
    // No origin is passed this time, so the one reported below can only come from the stored
    // entry.
    const offline = await kept.serve('list', () => Promise.reject(unreachable()));
    expect(offline).toEqual([{ id: 'a' }]);
    expect(kept.keptAnswerOf(offline)).toEqual({ keptAt: KEPT_AT, origin: HERE });
  });

  it.each([
    ['nothing is kept', false, unreachable()],
    ['the backend answered with an error', true, new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'Object not found.')],
  ])('rejects with the failure itself when %s', async (_case, keptBefore, failure) => {
    const { kept } = cache();
    // With an answer already kept, an error the backend did answer with must still reach the
    // caller rather than be hidden by old data.
    if (keptBefore) await kept.serve('list', async () => [{ id: 'a' }]);
    await expect(kept.serve('list', () => Promise.reject(failure))).rejects.toBe(failure);
  });

  it('hands on a fresh answer without waiting for the store to keep it', async () => {
    // This `set` never settles, so if `serve` awaited it the test would time out.
    const slow = { ...memoryKeptStore(), set: () => new Promise<void>(() => undefined) };
    const kept = new KeptAnswers(slow, () => KEPT_AT);
    await expect(kept.serve('list', async () => [1])).resolves.toEqual([1]);
  });

  it('works on without a store, keeping nothing', async () => {
    // Both directions fail here: a failed write is swallowed, and a failed read counts as nothing
    // kept, so the load's own failure comes out and not the store's.
    const broken = { ...memoryKeptStore(), set: () => Promise.reject(new Error('no IndexedDB')), get: () => Promise.reject(new Error('no IndexedDB')) };
    const kept = new KeptAnswers(broken, () => KEPT_AT);
    await expect(kept.serve('list', async () => [1])).resolves.toEqual([1]);
    const failure = unreachable();
    await expect(kept.serve('list', () => Promise.reject(failure))).rejects.toBe(failure);
  });

  it(`keeps the last ${KEPT_PLACE_PAGES} opened places, dropping the oldest`, async () => {
    let clock = 0;
    const { kept, store } = cache(() => ++clock);
    // The clock ticks once for each answer kept, so p1 to p22 get times 1 to 22, and p1 and p2 are
    // dropped on the way.
    for (let n = 1; n <= KEPT_PLACE_PAGES + 2; n++) await kept.servePlace(`p${n}`, async () => ({ id: `p${n}` }));
    // Opened again, the first is new again.
    await kept.servePlace('p3', async () => ({ id: 'p3' }));
    // p3 now has time 23 and p23 gets 24, which makes 21 places; the oldest is p4 with time 4, so
    // that one goes.
    await kept.servePlace('p23', async () => ({ id: 'p23' }));
    const places = [...store.entries.keys()].filter((key) => key.startsWith('place/'));
    expect(places).toHaveLength(KEPT_PLACE_PAGES);
    expect(places).not.toContain('place/p4');
    expect(places).toEqual(expect.arrayContaining(['place/p3', 'place/p5', 'place/p23']));
  });
});
