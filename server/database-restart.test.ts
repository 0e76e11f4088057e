/*
 * Keeps twelve users writing reviews and toggling likes on three places while the database stops
 * and starts again, then compares what is stored with what the users were told. Each writer
 * records its acknowledged review ids and its last like answer, and a shared `Progress` counts
 * review outcomes. The test moves from phase to phase on those counts, not on fixed delays.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { throwawayStack, type ThrowawayStack } from '../scripts/lib/throwaway-stack';
import { rest, sql } from './test/harness';
import { createCategory, createPlace, signUp, type TestUser } from './test/fixtures';
import { writeReview } from './test/reviews';

// This file stops and starts a database, so it runs on a stack of its own; the
// test helpers read the backend's address from these variables on every call.
let stack: ThrowawayStack;

beforeAll(async () => {
  stack = await throwawayStack('wendra-restart-');
  await stack.start();
  for (const name of ['WENDRA_SERVER_URL', 'WENDRA_APP_ID', 'WENDRA_CLIENT_KEY', 'WENDRA_MASTER_KEY', 'WENDRA_DATABASE_URI']) {
    process.env[name] = stack.env[name];
  }
}, 120_000);

afterAll(() => stack?.destroy());

/** Counts outcomes and lets the test wait until one of them reaches a number. */
class Progress {
  private readonly counts = { acknowledged: 0, failed: 0 };
  private waiters: Array<() => void> = [];

  add(outcome: 'acknowledged' | 'failed'): void {
    this.counts[outcome] += 1;
    // Takes out the whole list, so each waiter wakes once and registers again if its number is not
    // yet reached.
    for (const wake of this.waiters.splice(0)) wake();
  }

  async reach(outcome: 'acknowledged' | 'failed', count: number): Promise<void> {
    // Either outcome wakes a waiter, so the count is checked again each time. Nothing is awaited
    // between check and `push`, so no `add` can slip in unnoticed.
    while (this.counts[outcome] < count) await new Promise<void>((wake) => this.waiters.push(wake));
  }

  get acknowledged(): number {
    return this.counts.acknowledged;
  }
}

interface Writer {
  user: TestUser;
  placeId: string;
  reviews: string[];
  /** The action of the last toggle answered, or undefined while a later one failed. */
  lastLike: unknown;
}

async function write(writer: Writer, rating: number, progress: Progress): Promise<void> {
  try {
    // The id is recorded only after the answer. A review that was stored but whose answer was lost
    // counts as failed, and no check expects it to exist.
    writer.reviews.push(await writeReview(writer.user, writer.placeId, rating));
    progress.add('acknowledged');
  } catch {
    progress.add('failed');
  }
  const like = await rest('POST', '/functions/likePlace', { placeId: writer.placeId }, { sessionToken: writer.user.sessionToken })
    .catch(() => undefined);
  writer.lastLike = like?.status === 200 ? (like.body.result as { action: string }).action : undefined;
}

describe('a database restart amid reviews and likes', () => {
  it('loses no acknowledged review, and leaves every total equal to its reviews and every like answered', async () => {
    const categoryId = await createCategory();
    const places = await Promise.all(['Ana’s', 'Bar Sol', 'Casa Lucía'].map((title) => createPlace(categoryId, { title })));
    // Places are dealt out by `n % 3`, four writers to each, so concurrent reviews compete to
    // update the same totals.
    const writers: Writer[] = await Promise.all(
      Array.from({ length: 12 }, async (_, n) => ({ user: await signUp(), placeId: places[n % places.length]!, reviews: [], lastLike: undefined })),
    );
    const progress = new Progress();
    let writing = true;
    const streams = writers.map(async (writer, n) => {
      // Ratings cycle from 1 to 5: writer 3 in round 4 gives 7 % 5 + 1 = 3.
      for (let round = 0; writing; round++) await write(writer, ((n + round) % 5) + 1, progress);
    });

    await progress.reach('acknowledged', 30);
    await stack.database.stop();
    await progress.reach('failed', 12);
    await stack.database.start();
    // Counts run from the start of the test, so the wait needs a fresh baseline: with 34
    // acknowledged by now, it lasts until 64 and shows that writing has resumed.
    const before = progress.acknowledged;
    await progress.reach('acknowledged', before + 30);
    writing = false;
    // Each stream finishes its current round first; the lists must be final before they are
    // compared.
    await Promise.all(streams);

    const acknowledged = writers.flatMap((writer) => writer.reviews);
    const [stored] = await sql<{ count: string }>('SELECT count(*) FROM "Review" WHERE "objectId" = ANY($1)', [acknowledged]);
    expect(Number(stored!.count)).toBe(acknowledged.length);
    // Returns the places that disagree, counting unacknowledged reviews too. The left join keeps
    // places without reviews, whose sum is null and so is read as 0.
    const disagreeing = await sql(`SELECT p."objectId" FROM "Place" p
      LEFT JOIN "Review" r ON r.place = p."objectId"
      GROUP BY p."objectId", p."ratingCount", p."ratingTotal"
      HAVING coalesce(p."ratingCount", 0) <> count(r.*) OR coalesce(p."ratingTotal", 0) <> coalesce(sum(r.rating), 0)`);
    expect(disagreeing).toEqual([]);

    // Repeating `write` here also adds reviews, which is why the totals are checked before this
    // loop.
    for (const writer of writers) {
      // A toggle cut off by the restart may or may not have happened; the next answer tells.
      while (writer.lastLike === undefined) await write(writer, 3, progress);
      const liked = await rest('POST', '/functions/isPlaceLiked', { placeId: writer.placeId }, { sessionToken: writer.user.sessionToken });
      expect(liked.body.result).toBe(writer.lastLike === 'like');
    }
  }, 90_000);
});
