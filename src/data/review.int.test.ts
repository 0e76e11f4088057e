/*
 * Runs the review service against a live test backend: fixtures seed records on the server side,
 * then the tests read and write through Review as the app does. The backend is wiped once, not
 * between tests, so each test makes its own place and lists only that place's reviews. The seeded
 * reviews share one author, whose profile is looked up beforehand.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import Parse from 'parse';
import { wipeData } from '../../server/test/harness';
import { createAsServer, createCategory, createPlace, pointer, profileOf, signUp, type TestUser } from '../../server/test/fixtures';
import { Place } from './place';
import { Review } from './review';
import type { ReviewRecord } from './review-record';
import { User } from './user';
import { connectAppClient, signInAs, storedRecord } from '../testing/live-backend';

let author: TestUser;
let authorProfileId: string;
let categoryId: string;

beforeAll(async () => {
  await wipeData();
  connectAppClient();
  author = await signUp({ name: 'Ana Author' });
  authorProfileId = await profileOf(author);
  categoryId = await createCategory();
});

/** Reviews made one after another, so each is newer than the one before; returns their comments. */
async function reviewsOf(placeId: string, flags: boolean[]): Promise<string[]> {
  const comments: string[] = [];
  for (const [index, isInappropriate] of flags.entries()) {
    const comment = `Review number ${index}${isInappropriate ? ' (flagged)' : ''}`;
    // Parallel saves could land in any order and break the expected lists. The rating stays within
    // 1 to 5: index 4 gives 5, index 5 gives 1 again.
    await createAsServer('Review', {
      place: pointer('Place', placeId),
      userData: pointer('UserData', authorProfileId),
      rating: 1 + (index % 5),
      comment,
      isInappropriate,
    });
    comments.push(comment);
  }
  return comments;
}

const commentsOf = (reviews: readonly ReviewRecord[]) => reviews.map((review) => review.comment);

describe('all of Review', () => {
  it('gives the 5 newest without a page and 20 a page with one, never a flagged review', async () => {
    const placeId = await createPlace(categoryId);
    // 23 listed reviews, with a flagged one after every fourth.
    const flags = Array.from({ length: 28 }, (_, index) => index % 5 === 4);
    // The filter must run before the reversal, while positions still match `flags`. Indexes 4, 9,
    // 14, 19 and 24 are flagged, so the newest five listed are 27, 26, 25, 23 and 22, and page 1
    // holds the last three: 2, 1 and 0.
    const newestFirst = (await reviewsOf(placeId, flags)).filter((_, index) => !flags[index]).reverse();
    const pages = await Promise.all([undefined, 0, 1, 2].map((page) => Review.all({ placeId, page })));
    expect(pages.map(commentsOf)).toEqual([
      newestFirst.slice(0, 5),
      newestFirst.slice(0, 20),
      newestFirst.slice(20),
      [],
    ]);
  });

  it('loads each review’s author profile', async () => {
    const placeId = await createPlace(categoryId);
    await reviewsOf(placeId, [false]);
    const [review] = await Review.all({ placeId });
    const profile = await storedRecord('UserData', authorProfileId);
    expect(review!.author).toEqual({ id: authorProfileId, name: profile.name, photoUrl: undefined });
    // `toEqual` treats an undefined property as absent, so the check above would also pass with
    // both names missing; this one rules that out.
    expect(review!.author?.name).toEqual(expect.any(String));
  });

  it.each([undefined, 0, 1])('gives an empty list for a place without reviews, page %s', async (page) => {
    expect(await Review.all({ placeId: await createPlace(categoryId), page })).toEqual([]);
  });
});

describe('create of Review', () => {
  it('stores the review, which is then listed first', async () => {
    const placeId = await createPlace(categoryId);
    await reviewsOf(placeId, [false]);
    // `getPublicData` gives the signed-in user's profile, so the sign-in has to come first.
    await signInAs(author);
    const comment = 'Great coffee, quiet corner, slow but kind service.';
    const saved = await Review.create({ place: await Place.get(placeId), userData: await User.getPublicData(), rating: 5, comment });
    expect(saved.id).toEqual(expect.any(String));
    expect(saved.createdAt).toBeInstanceOf(Date);
    expect(saved).toMatchObject({ rating: 5, comment, author: { id: authorProfileId } });
    const [first] = await Review.all({ placeId });
    // `saved` falls back to the profile handed to `create` when the save returns only a reference,
    // while `first` gets its author from the query; both must give the same record. `create` sends
    // no `isInappropriate`, so being listed also shows that false was stored.
    expect(first).toEqual(saved);
  });

  it('fails with the backend error when the server refuses the review', async () => {
    const placeId = await createPlace(categoryId);
    await signInAs(author);
    const tooShort = Review.create({ place: await Place.get(placeId), userData: await User.getPublicData(), rating: 5, comment: 'Nice.' });
    await expect(tooShort).rejects.toMatchObject({ code: Parse.Error.VALIDATION_ERROR, message: expect.any(String) });
    expect(await Review.all({ placeId })).toEqual([]);
  });
});
