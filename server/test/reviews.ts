// Builders for tests about reviews and what the backend derives from them.
import { rest } from './harness';
import { pointer, profileOf, type TestUser } from './fixtures';

/** A review written by the user through the client API; returns its id. */
export async function writeReview(user: TestUser, placeId: string, rating: number): Promise<string> {
  const answer = await rest('POST', '/classes/Review', {
    place: pointer('Place', placeId),
    userData: pointer('UserData', await profileOf(user)),
    rating,
    comment: `Rated ${rating} stars after a long and careful visit.`,
  }, { sessionToken: user.sessionToken });
  if (answer.status !== 201) throw new Error(`review failed: ${JSON.stringify(answer.body)}`);
  return String(answer.body.objectId);
}

export async function aggregatesOf(placeId: string): Promise<{ ratingCount: unknown; ratingTotal: unknown }> {
  const { ratingCount, ratingTotal } = (await rest('GET', `/classes/Place/${placeId}`)).body;
  return { ratingCount, ratingTotal };
}
