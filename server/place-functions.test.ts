/*
 * Calls the cloud functions for likes and the starred flag over REST and compares their answers
 * with the rows behind the place's `likes` relation. Two users and three places, one of them
 * unapproved, are created once and shared, so rows left by one test are still there for the next.
 * The tests with simultaneous toggles make their own users and places, because their arithmetic
 * needs a start without likes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import Parse from 'parse/node';
import { rest, sql, wipeData } from './test/harness';
import { createCategory, createPlace, pointer, signUp, type TestUser } from './test/fixtures';
import { writeReview } from './test/reviews';

let alice: TestUser;
let bob: TestUser;
let placeId: string;
let otherPlaceId: string;
let unlistedId: string;

beforeAll(async () => {
  await wipeData();
  [alice, bob] = await Promise.all([signUp(), signUp()]);
  const categoryId = await createCategory();
  [placeId, otherPlaceId, unlistedId] = await Promise.all([
    createPlace(categoryId),
    createPlace(categoryId, { title: 'Casa Lucía' }),
    createPlace(categoryId, { title: 'Bar Nuevo', isApproved: false }),
  ]);
});

/**
 * Gives back the whole body: a success has `result`, a refusal has `code`. Without a user, no
 * session token is sent.
 */
async function call(name: string, user: TestUser | undefined, params: Record<string, unknown>) {
  const answer = await rest('POST', `/functions/${name}`, params, { sessionToken: user?.sessionToken });
  return answer.body;
}
/**
 * Takes only the success value, so a refused call shows up as undefined; tests of refusals use
 * `call` instead.
 */
const result = async (name: string, user: TestUser, id = placeId) => (await call(name, user, { placeId: id })).result;

/**
 * Asks for the users related to the place through its `likes` key, which reads the relation itself
 * and not what `isPlaceLiked` says. The master key keeps access rules from hiding users.
 */
async function likersOf(id: string): Promise<string[]> {
  const where = encodeURIComponent(JSON.stringify({ $relatedTo: { object: pointer('Place', id), key: 'likes' } }));
  const answer = await rest('GET', `/users?where=${where}`, undefined, { masterKey: true });
  return (answer.body.results as Array<{ objectId: string }>).map((user) => user.objectId);
}

describe('liking a place', () => {
  it('toggles the caller in the place’s likes, apart from other users and places', async () => {
    expect(await result('isPlaceLiked', alice)).toBe(false);

    expect(await result('likePlace', alice)).toEqual({ action: 'like' });
    expect(await result('isPlaceLiked', alice)).toBe(true);
    expect(await result('isPlaceLiked', bob)).toBe(false);
    expect(await result('isPlaceLiked', alice, otherPlaceId)).toBe(false);
    expect(await likersOf(placeId)).toEqual([alice.id]);

    expect(await result('likePlace', bob)).toEqual({ action: 'like' });
    expect(await result('likePlace', alice)).toEqual({ action: 'unlike' });
    expect(await result('isPlaceLiked', alice)).toBe(false);
    // Alice's second toggle removed her own like and left Bob's in place.
    expect(await likersOf(placeId)).toEqual([bob.id]);
  });
});

describe('concurrent likes of one user', () => {
  // Starting from not liked, an even number of toggles cancels out and an odd number leaves one
  // like.
  it.each([
    { toggles: 10, liked: false },
    { toggles: 11, liked: true },
  ])('$toggles at once leave liked $liked', async ({ toggles, liked }) => {
    const [user, categoryId] = await Promise.all([signUp(), createCategory()]);
    const id = await createPlace(categoryId);
    const answers = await Promise.all(Array.from({ length: toggles }, () => result('likePlace', user, id)));
    expect(await result('isPlaceLiked', user, id)).toBe(liked);
    expect(await likersOf(id)).toEqual(liked ? [user.id] : []);
    // Serialised toggles alternate, whatever order they ran in.
    const likes = answers.filter((answer) => (answer as { action: string }).action === 'like').length;
    // 10 toggles give 5 likes and 11 give 6. Two calls that both saw the place as not liked would
    // both answer "like" and break this count, even if the final state happened to be right.
    expect(likes).toBe(Math.ceil(toggles / 2));
  });
});

describe('likes of many users at once', () => {
  it('keeps every user’s like of one place, and each user’s toggles apart from the others’', async () => {
    const categoryId = await createCategory();
    const [id, ...users] = await Promise.all([createPlace(categoryId), ...Array.from({ length: 8 }, () => signUp())]);
    // Each user toggles a number of times of their own, all users at once.
    const toggles = users.map((_, n) => 1 + (n % 3));
    // The eight users toggle 1, 2, 3, 1, 2, 3, 1 and 2 times, so 15 calls run at once on the same
    // place.
    await Promise.all(users.flatMap((user, n) => Array.from({ length: toggles[n]! }, () => result('likePlace', user, id!))));
    // Odd counts end as a like, which leaves the users at index 0, 2, 3, 5 and 6.
    const likers = users.filter((_, n) => toggles[n]! % 2 === 1).map((user) => user.id);
    expect((await likersOf(id!)).sort()).toEqual(likers.sort());
    for (const [n, user] of users.entries()) expect(await result('isPlaceLiked', user, id!)).toBe(toggles[n]! % 2 === 1);
  });
});

describe('the likes table', () => {
  it('holds one like of a user and place at most, which the toggle relies on', async () => {
    await sql('INSERT INTO "_Join:likes:Place" ("owningId", "relatedId") VALUES ($1, $2)', [otherPlaceId, bob.id]);
    // 23505 is Postgres's unique violation. The rows are inserted directly, so it is the table
    // that refuses the duplicate and not the function's own logic.
    await expect(sql('INSERT INTO "_Join:likes:Place" ("owningId", "relatedId") VALUES ($1, $2)', [otherPlaceId, bob.id]))
      .rejects.toMatchObject({ code: '23505' });
    await sql('DELETE FROM "_Join:likes:Place" WHERE "owningId" = $1', [otherPlaceId]);
  });
});

describe('a like refused', () => {
  // The ids are functions because this table is built while the tests are being collected, before
  // `beforeAll` has assigned `unlistedId`.
  it.each([
    ['an unknown place', () => 'noSuchPlace', Parse.Error.OBJECT_NOT_FOUND],
    ['a place waiting for a moderator', () => unlistedId, Parse.Error.OPERATION_FORBIDDEN],
  ])('for %s stores nothing', async (_case, id, code) => {
    const answer = await call('likePlace', alice, { placeId: id() });
    expect(answer.code, JSON.stringify(answer)).toBe(code);
    expect(await sql('SELECT 1 FROM "_Join:likes:Place" WHERE "owningId" = $1', [id()])).toEqual([]);
  });
});

describe('the starred flag', () => {
  it('is set once the caller has reviewed the place, for that place only', async () => {
    expect(await result('isPlaceStarred', bob)).toBe(false);
    await writeReview(bob, placeId, 5);

    expect(await result('isPlaceStarred', bob)).toBe(true);
    expect(await result('isPlaceStarred', alice)).toBe(false);
    expect(await result('isPlaceStarred', bob, otherPlaceId)).toBe(false);
  });
});

describe.each(['isPlaceLiked', 'likePlace', 'isPlaceStarred'])('%s', (name) => {
  // Runs for each of the three functions. The parameters are built late, since the place ids do
  // not exist yet when the table is read. The `$exists` case sends a query operator that would
  // match any place if it reached the lookup as a condition; it must count as an unknown id.
  it.each([
    ['without a session', undefined, () => ({ placeId }), Parse.Error.INVALID_SESSION_TOKEN],
    ['without a placeId', 'alice', () => ({}), Parse.Error.OBJECT_NOT_FOUND],
    ['with an unknown placeId', 'alice', () => ({ placeId: 'noSuchPlace' }), Parse.Error.OBJECT_NOT_FOUND],
    ['with a query as placeId', 'alice', () => ({ placeId: { $exists: true } }), Parse.Error.OBJECT_NOT_FOUND],
    ['with a place waiting for a moderator', 'alice', () => ({ placeId: unlistedId }), Parse.Error.OPERATION_FORBIDDEN],
  ])('fails %s', async (_case, who, params, code) => {
    const answer = await call(name, who ? alice : undefined, params());
    expect(answer.code, JSON.stringify(answer)).toBe(code);
  });
});
