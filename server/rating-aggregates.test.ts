import { beforeAll, describe, expect, it } from 'vitest';
import { rest, wipeData } from './test/harness';
import { createCategory, createPlace, signUp } from './test/fixtures';
import { aggregatesOf, writeReview } from './test/reviews';

let categoryId: string;

beforeAll(async () => {
  await wipeData();
  categoryId = await createCategory();
});

const flag = (reviewId: string, isInappropriate: boolean) =>
  rest('PUT', `/classes/Review/${reviewId}`, { isInappropriate }, { masterKey: true });

describe('rating aggregates', () => {
  it('stay exact under twenty concurrent reviews of one place', async () => {
    const placeId = await createPlace(categoryId);
    const reviewers = await Promise.all(Array.from({ length: 20 }, () => signUp()));
    const ratings = reviewers.map((_user, index) => (index % 5) + 1);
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
    expect(await aggregatesOf(placeId)).toEqual({ ratingCount: 1, ratingTotal: 4 });

    await flag(harsh, false);
    expect(await aggregatesOf(placeId)).toEqual({ ratingCount: 2, ratingTotal: 5 });
  });
});
