/*
 * Calls the two cloud functions that let a user change or delete their own review, over REST as a
 * client would. Data is wiped once, and each case then makes its own place with two fresh users,
 * so cases share nothing but the category. A success is checked in its answer, in the stored row
 * and in the place's aggregates. The first table of refusals also compares row and aggregates with
 * what they were before the call.
 */
import Parse from 'parse/node';
import { beforeAll, describe, expect, it } from 'vitest';
import { rest, wipeData } from './test/harness';
import { createCategory, createPlace, signUp, type TestUser } from './test/fixtures';
import { aggregatesOf, writeReview } from './test/reviews';

const { INVALID_SESSION_TOKEN, OBJECT_NOT_FOUND, OPERATION_FORBIDDEN, VALIDATION_ERROR } = Parse.Error;
const COMMENT = 'Changed my mind after a second, much better visit.';

let categoryId: string;

beforeAll(async () => {
  await wipeData();
  categoryId = await createCategory();
});

/**
 * Without a user the last argument is undefined, so the request carries no session token; the
 * cases without a session depend on that.
 */
const call = (name: string, params: Record<string, unknown>, user?: TestUser) =>
  rest('POST', `/functions/${name}`, params, user && { sessionToken: user.sessionToken });

/** A place with Ana's review of 1 star and Ben's of 4. */
async function reviewedPlace() {
  const placeId = await createPlace(categoryId);
  const [ana, ben] = await Promise.all([signUp(), signUp()]);
  const anas = await writeReview(ana, placeId, 1);
  // The place now counts 2 reviews with a total of 1 + 4 = 5, the starting point of the aggregates
  // expected below.
  await writeReview(ben, placeId, 4);
  return { placeId, ana, ben, anas };
}

const stored = async (reviewId: string) => (await rest('GET', `/classes/Review/${reviewId}`)).body;

describe('the author of a review', () => {
  it('changes its stars and comment, and the place\'s rating follows', async () => {
    const { placeId, ana, anas } = await reviewedPlace();
    // The spaces around the comment must be trimmed before it is answered and stored, as both are
    // compared with the bare text.
    const answer = await call('updateOwnReview', { reviewId: anas, rating: 5, comment: `  ${COMMENT}  ` }, ana);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    expect(answer.body.result).toMatchObject({ rating: 5, comment: COMMENT });
    expect(await stored(anas)).toMatchObject({ rating: 5, comment: COMMENT, isInappropriate: false, ACL: { '*': { read: true } } });
    // Ana's 1 gives way to 5 beside Ben's 4, so the total is 9 and the count stays at 2.
    expect(await aggregatesOf(placeId)).toEqual({ ratingCount: 2, ratingTotal: 9 });
  });

  it('deletes it, and the place\'s rating no longer counts it', async () => {
    const { placeId, ana, anas } = await reviewedPlace();
    const answer = await call('deleteOwnReview', { reviewId: anas }, ana);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    expect((await rest('GET', `/classes/Review/${anas}`)).body.code).toBe(OBJECT_NOT_FOUND);
    expect(await aggregatesOf(placeId)).toEqual({ ratingCount: 1, ratingTotal: 4 });
  });
});

describe('a review stays as it was', () => {
  // The short comment is 29 characters between two spaces, 31 in all, so padding must not help it
  // pass.
  it.each([
    ['changed by another user', 'updateOwnReview', 'ben', { rating: 5, comment: COMMENT }, OPERATION_FORBIDDEN],
    ['deleted by another user', 'deleteOwnReview', 'ben', {}, OPERATION_FORBIDDEN],
    ['changed without a session', 'updateOwnReview', undefined, { rating: 5, comment: COMMENT }, INVALID_SESSION_TOKEN],
    ['deleted without a session', 'deleteOwnReview', undefined, {}, INVALID_SESSION_TOKEN],
    ['given 6 stars by its author', 'updateOwnReview', 'ana', { rating: 6, comment: COMMENT }, VALIDATION_ERROR],
    ['given 2.5 stars by its author', 'updateOwnReview', 'ana', { rating: 2.5, comment: COMMENT }, VALIDATION_ERROR],
    ['given a short comment by its author', 'updateOwnReview', 'ana', { rating: 5, comment: ` ${'x'.repeat(29)} ` }, VALIDATION_ERROR],
    ['given no comment by its author', 'updateOwnReview', 'ana', { rating: 5 }, VALIDATION_ERROR],
  ] as const)('when %s', async (_, name, who, params, code) => {
    const { placeId, ana, ben, anas } = await reviewedPlace();
    // The whole row is kept, `updatedAt` included, so a refused call that saved the same values
    // again would still fail the comparison.
    const before = await stored(anas);
    const caller = who === 'ana' ? ana : who === 'ben' ? ben : undefined;
    const answer = await call(name, { reviewId: anas, ...params }, caller);
    expect([answer.status, answer.body.code], JSON.stringify(answer.body)).toEqual([400, code]);
    expect(answer.body.error).toEqual(expect.any(String));
    expect(await stored(anas)).toEqual(before);
    expect(await aggregatesOf(placeId)).toEqual({ ratingCount: 2, ratingTotal: 5 });
  });

  it.each([
    ['an unknown review', { reviewId: 'nope' }, 404, OBJECT_NOT_FOUND],
    ['none', {}, 400, VALIDATION_ERROR],
  ])('when the author names %s', async (_, params, status, code) => {
    const { ana } = await reviewedPlace();
    for (const name of ['updateOwnReview', 'deleteOwnReview']) {
      // `params` comes last and the other values are valid, so with Ana signed in only the
      // review's id can cause the refusal.
      const answer = await call(name, { rating: 5, comment: COMMENT, ...params }, ana);
      expect([answer.status, answer.body.code], JSON.stringify(answer.body)).toEqual([status, code]);
    }
  });
});
