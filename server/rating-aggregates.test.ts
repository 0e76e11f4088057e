import { beforeAll, describe, expect, it } from 'vitest';
import { rest, wipeData } from './test/harness';
import { createCategory, createPlace, pointer, profileOf, signUp, type TestUser } from './test/fixtures';

let categoryId: string;

beforeAll(async () => {
  await wipeData();
  categoryId = await createCategory();
});

async function review(user: TestUser, placeId: string, rating: number): Promise<string> {
  const answer = await rest('POST', '/classes/Review', {
    place: pointer('Place', placeId),
    userData: pointer('UserData', await profileOf(user)),
    rating,
    comment: `Rated ${rating} stars after a long and careful visit.`,
  }, { sessionToken: user.sessionToken });
  if (answer.status !== 201) throw new Error(`review failed: ${JSON.stringify(answer.body)}`);
  return String(answer.body.objectId);
}

async function aggregatesOf(placeId: string): Promise<{ ratingCount: unknown; ratingTotal: unknown }> {
  const { ratingCount, ratingTotal } = (await rest('GET', `/classes/Place/${placeId}`)).body;
  return { ratingCount, ratingTotal };
}

const flag = (reviewId: string, isInappropriate: boolean) =>
  rest('PUT', `/classes/Review/${reviewId}`, { isInappropriate }, { masterKey: true });

describe('rating aggregates', () => {
  it('stay exact under twenty concurrent reviews of one place', async () => {
    const placeId = await createPlace(categoryId);
    const reviewers = await Promise.all(Array.from({ length: 20 }, () => signUp()));
    const ratings = reviewers.map((_user, index) => (index % 5) + 1);
    await Promise.all(reviewers.map((user, index) => review(user, placeId, ratings[index]!)));
    expect(await aggregatesOf(placeId)).toEqual({ ratingCount: 20, ratingTotal: ratings.reduce((a, b) => a + b, 0) });
  });

  it('leave out a review while a moderator has it flagged', async () => {
    const placeId = await createPlace(categoryId, { title: 'Casa Lucía' });
    const [ana, ben] = await Promise.all([signUp(), signUp()]);
    const harsh = await review(ana, placeId, 1);
    await review(ben, placeId, 4);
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
