/*
 * Checks that a place's ratingCount and ratingTotal match the reviews that readers can see,
 * through concurrent writes, flagging, hiding, deletion and totals that have drifted. Each test
 * makes its own places, writes reviews through the API and reads the totals back, so the category
 * is the only fixture they share. The repair takes just a database address and reports the places
 * it changed, and the tests compare that list exactly. They therefore rely on the initial wipe and
 * on earlier tests leaving correct totals behind.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { repairRatingTotals } from './database/rating-totals';
import { backend, rest, sql, wipeData } from './test/harness';
import { createCategory, createPlace, signUp } from './test/fixtures';
import { aggregatesOf, writeReview } from './test/reviews';

let categoryId: string;

beforeAll(async () => {
  // The wipe has to come first, or it would take the new category with it.
  await wipeData();
  categoryId = await createCategory();
});

/**
 * Needs the master key, since the Review class lets nobody update through its class-level
 * permissions.
 */
const flag = (reviewId: string, isInappropriate: boolean) =>
  rest('PUT', `/classes/Review/${reviewId}`, { isInappropriate }, { masterKey: true });

describe('rating aggregates', () => {
  it('stay exact under twenty concurrent reviews of one place', async () => {
    const placeId = await createPlace(categoryId);
    const reviewers = await Promise.all(Array.from({ length: 20 }, () => signUp()));
    // Ratings cycle from 1 to 5: index 4 gives 5 and index 5 gives 1 again. Twenty reviewers make
    // four rounds of 15, a total of 60.
    const ratings = reviewers.map((_user, index) => (index % 5) + 1);
    // All the writes are in flight together, so an update that overwrote another's result would
    // show as a count below 20.
    await Promise.all(reviewers.map((user, index) => writeReview(user, placeId, ratings[index]!)));
    expect(await aggregatesOf(placeId)).toEqual({ ratingCount: 20, ratingTotal: ratings.reduce((a, b) => a + b, 0) });
  });

  it('leave out a review while a moderator has it flagged', async () => {
    const placeId = await createPlace(categoryId, { title: 'Casa Lucía' });
    const [ana, ben] = await Promise.all([signUp(), signUp()]);
    const harsh = await writeReview(ana, placeId, 1);
    await writeReview(ben, placeId, 4);
    expect(await aggregatesOf(placeId)).toEqual({ ratingCount: 2, ratingTotal: 5 });

    await flag(harsh, true);
    expect(await aggregatesOf(placeId)).toEqual({ ratingCount: 1, ratingTotal: 4 });
    // Flagging twice takes it out only once.
    await flag(harsh, true);
    // Subtracting on every flag would have left a count of 0 and a total of 3 here.
    expect(await aggregatesOf(placeId)).toEqual({ ratingCount: 1, ratingTotal: 4 });

    // Lifting the flag brings the rating of 1 back: 4 + 1 = 5 over two reviews.
    await flag(harsh, false);
    expect(await aggregatesOf(placeId)).toEqual({ ratingCount: 2, ratingTotal: 5 });
  });

  it.each([
    ['hidden from everyone', {}],
    ['readable by its author alone', 'author'],
    ['open to writers but not readers', { '*': { write: true } }],
  ] as const)('leave out a review while it is %s', async (_name, hidden) => {
    const placeId = await createPlace(categoryId);
    const [ana, ben] = await Promise.all([signUp(), signUp()]);
    const hiddenReview = await writeReview(ana, placeId, 1);
    await writeReview(ben, placeId, 4);
    // The author's id exists only once the test has signed her up, so the table holds the word
    // 'author' and the real ACL is built here.
    const acl = hidden === 'author' ? { [ana.id]: { read: true, write: true } } : hidden;
    await rest('PUT', `/classes/Review/${hiddenReview}`, { ACL: acl }, { masterKey: true });
    expect(await aggregatesOf(placeId)).toEqual({ ratingCount: 1, ratingTotal: 4 });

    // Public read access alone is enough for the review to count again; the ACL grants no write
    // access.
    await rest('PUT', `/classes/Review/${hiddenReview}`, { ACL: { '*': { read: true } } }, { masterKey: true });
    expect(await aggregatesOf(placeId)).toEqual({ ratingCount: 2, ratingTotal: 5 });
  });

  it('are set back at start-up where hidden reviews were counted', async () => {
    const placeId = await createPlace(categoryId);
    const [ana, ben] = await Promise.all([signUp(), signUp()]);
    const hiddenReview = await writeReview(ana, placeId, 1);
    await writeReview(ben, placeId, 4);
    // Hiding the review brings the totals to 1 and 4, so the wrong values must be written after
    // this step or it would correct them.
    await rest('PUT', `/classes/Review/${hiddenReview}`, { ACL: {} }, { masterKey: true });
    // The totals as they were counted before hidden reviews were left out.
    await sql('UPDATE "Place" SET "ratingCount" = 2, "ratingTotal" = 5 WHERE "objectId" = $1', [placeId]);
    // The result lists the ids of the places whose totals were changed.
    expect(await repairRatingTotals(backend.databaseUri)).toEqual([placeId]);
    expect(await aggregatesOf(placeId)).toEqual({ ratingCount: 1, ratingTotal: 4 });
  });

  it('are set back to what the reviews give, on the next review and at start-up', async () => {
    // Promise.all keeps the order of its input, so each name matches its title.
    const [mended, drifted, untouched] = await Promise.all(
      ['Mended', 'Drifted', 'Untouched'].map((title) => createPlace(categoryId, { title })),
    );
    const [ana, ben] = await Promise.all([signUp(), signUp()]);
    await Promise.all([writeReview(ana, mended, 2), writeReview(ana, drifted, 3), writeReview(ana, untouched, 5)]);
    // The outer array is the parameter list and the inner one is the single value for $1.
    await sql('UPDATE "Place" SET "ratingCount" = 7, "ratingTotal" = 30 WHERE "objectId" = ANY($1)', [[mended, drifted]]);

    await writeReview(ben, mended, 4);
    // Ratings 2 and 4 give 2 and 6. Adding to the drifted values would have given 8 and 34, so a
    // new review must recount the place.
    expect(await aggregatesOf(mended)).toEqual({ ratingCount: 2, ratingTotal: 6 });

    // Only one place is left to repair: the new review already corrected one, and the third was
    // never wrong.
    expect(await repairRatingTotals(backend.databaseUri)).toEqual([drifted]);
    expect(await aggregatesOf(drifted)).toEqual({ ratingCount: 1, ratingTotal: 3 });
    expect(await aggregatesOf(untouched)).toEqual({ ratingCount: 1, ratingTotal: 5 });
    // A second run finds nothing to change, so repeating the repair at every start does no harm.
    expect(await repairRatingTotals(backend.databaseUri)).toEqual([]);
  });

  it('drop a review that a moderator deletes', async () => {
    const placeId = await createPlace(categoryId);
    const [ana, ben] = await Promise.all([signUp(), signUp()]);
    const removed = await writeReview(ana, placeId, 2);
    await writeReview(ben, placeId, 5);
    // Removing the rating of 2 from a total of 7 leaves 5 over one review.
    await rest('DELETE', `/classes/Review/${removed}`, undefined, { masterKey: true });
    expect(await aggregatesOf(placeId)).toEqual({ ratingCount: 1, ratingTotal: 5 });
  });
});
