/*
 * Checks from the outside that a kept public answer ends when its data is written, and that
 * reading alone adds nothing to the generations table. The tests read the same thing twice, so
 * that the second read can come from a kept answer, then write and read again. Those reads carry
 * no session and no master key, since a request with either goes past the kept answers. Each test
 * starts from wiped data and a new category.
 */
import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { createCategory, createPlace, pointer, signUp } from '../test/fixtures';
import { rest, sql, wipeData } from '../test/harness';
import { writeReview } from '../test/reviews';

const where = (query: Record<string, unknown>) => encodeURIComponent(JSON.stringify(query));

/** The app's read of a place's first reviews, sent by the public; the comments it answers. */
async function firstReviews(placeId: string): Promise<string[]> {
  // The query has to keep to the shape that public-read.ts accepts, or nothing would be kept and
  // the tests would pass without touching the generations. Its sources are `place:<id>` and
  // `UserData`, and an empty list is kept too.
  const answer = await rest('GET', `/classes/Review?where=${where({ place: pointer('Place', placeId), isInappropriate: false })}&include=userData&limit=5&order=-createdAt`);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return (answer.body.results as Array<{ comment: string }>).map((review) => review.comment);
}

/**
 * `count(*)` is a bigint, which pg hands over as text, hence the `Number`.
 */
const generationRows = async () => Number((await sql<{ count: string }>('SELECT count(*) FROM wendra_answer_generations'))[0]!.count);

/**
 * Ten hex digits fit the object id pattern of public-read.ts, so a read of such a place still
 * counts as public.
 */
const madeUpId = () => randomUUID().replaceAll('-', '').slice(0, 10);

let categoryId: string;

beforeEach(async () => {
  await wipeData();
  categoryId = await createCategory();
});

describe('the generations of public reads', () => {
  it('gain no row from reads of places nobody wrote, however many', async () => {
    // Counted after the set-up, whose own writes may have added rows.
    const before = await generationRows();
    for (let read = 0; read < 40; read++) {
      const placeId = madeUpId();
      // Twice: once asked of Parse Server, once from what was kept.
      for (let again = 0; again < 2; again++) expect(await firstReviews(placeId)).toEqual([]);
      // Unlike the empty review list, an empty place list is not kept.
      expect((await rest('GET', `/classes/Place?where=${where({ objectId: placeId })}&include=category`)).body.results).toEqual([]);
    }
    expect(await generationRows()).toBe(before);
  });

  // Each row gives a function instead of ready values, because the table is built before
  // `beforeEach` has run and `categoryId` is set.
  it.each([
    ['a review of a place read before it existed', async () => {
      const placeId = madeUpId();
      return {
        read: () => firstReviews(placeId),
        write: async () => {
          // The place comes by that id after it was read, then gets its first review.
          await sql(`INSERT INTO "Place" ("objectId", title, "isApproved", "createdAt", "updatedAt") VALUES ($1, 'Later', true, now(), now())`, [placeId]);
          await writeReview(await signUp(), placeId, 4);
        },
        after: ['Rated 4 stars after a long and careful visit.'],
      };
    }],
    ['the first edit of a place, whose adding wrote no generation', async () => {
      const placeId = await createPlace(categoryId, { title: 'Before' });
      return {
        read: async () => (await rest('GET', `/classes/Place?where=${where({ objectId: placeId })}`)).body.results,
        // This update gives `place:<id>` its first row, with a later number than the shared one
        // the page was kept under.
        write: () => rest('PUT', `/classes/Place/${placeId}`, { title: 'After' }, { masterKey: true }),
        after: [expect.objectContaining({ title: 'After' })],
      };
    }],
  ])('still end an answer kept before %s', async (_name, make) => {
    const { read, write, after } = await make();
    const kept = await read();
    // Equal answers here mean little by themselves; they set up the next read, which would repeat
    // `kept` if the write moved no generation.
    expect(await read()).toEqual(kept);
    await write();
    expect(await read()).toEqual(after);
  });

  it('end every kept answer when the data is emptied, of sources with a row of their own or without', async () => {
    const reviewed = await createPlace(categoryId);
    await writeReview(await signUp(), reviewed, 5);
    // Adding a place writes no generation: its page is kept under the one of every source without a row.
    const unwritten = await createPlace(categoryId, { title: 'Unwritten' });
    const placePage = async () => (await rest('GET', `/classes/Place?where=${where({ objectId: unwritten })}`)).body.results;
    for (let again = 0; again < 2; again++) {
      expect(await firstReviews(reviewed)).toHaveLength(1);
      expect(await placePage()).toHaveLength(1);
    }
    // Say the reviewed place stands at 9 and the sources without a row at 5. Removing rows alone
    // would leave the unwritten place at 5 and its old page in use; with a new shared number, such
    // as 12, neither old answer matches.
    await wipeData();
    expect(await firstReviews(reviewed)).toEqual([]);
    expect(await placePage()).toEqual([]);
  });
});
