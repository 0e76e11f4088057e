// Builders for tests of moderation: what waits in each queue, and calls of the functions.
import { rest, sql, type RestAnswer } from './harness';
import { createPlace, pointer, type TestUser } from './fixtures';
import { writeReview } from './reviews';

/** Empties what `wipeData` leaves: the suggestions, the reports and the log. */
export async function wipeModeration(): Promise<void> {
  await sql('TRUNCATE "PlaceEdit", "ReviewReport", "ModerationLog"');
}

/** Calls a function as the user; the answer's `result` or its error. */
export const callAs = (user: TestUser | undefined, name: string, params: Record<string, unknown> = {}): Promise<RestAnswer> =>
  rest('POST', `/functions/${name}`, params, user ? { sessionToken: user.sessionToken } : {});

/** The function's result, failing the test with the error when it is refused. */
export async function resultOf<T = unknown>(user: TestUser, name: string, params: Record<string, unknown> = {}): Promise<T> {
  const answer = await callAs(user, name, params);
  if (answer.status !== 200) throw new Error(`${name} refused: ${JSON.stringify(answer.body)}`);
  return answer.body.result as T;
}

/** A new place of the author's, waiting for a moderator as a client's new place does. */
export const waitingPlace = (categoryId: string, author: TestUser, fields: Record<string, unknown> = {}) =>
  createPlace(categoryId, { title: 'Waiting Café', isApproved: false, user: pointer('_User', author.id), ...fields });

/** A suggestion of the user's about a listed place, sent as the app sends it. */
export async function suggest(user: TestUser, placeId: string, changes: Record<string, unknown>): Promise<string> {
  const answer = await rest('POST', '/classes/PlaceEdit', { place: pointer('Place', placeId), changes }, { sessionToken: user.sessionToken });
  if (answer.status !== 201) throw new Error(`suggestion failed: ${JSON.stringify(answer.body)}`);
  return String(answer.body.objectId);
}

/** A review by `author`, reported by each of `reporters` with a reason of their own. */
export async function reportedReview(author: TestUser, placeId: string, reporters: TestUser[], rating = 1): Promise<string> {
  const reviewId = await writeReview(author, placeId, rating);
  for (const [index, reporter] of reporters.entries()) {
    await resultOf(reporter, 'reportReview', { reviewId, reason: `Insulting, says reader ${index + 1}` });
  }
  return reviewId;
}
