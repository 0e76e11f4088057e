import { beforeAll, describe, expect, it } from 'vitest';
import Parse from 'parse/node';
import { rest, wipeData } from './test/harness';
import { createCategory, createPlace, pointer, signUp, type TestUser } from './test/fixtures';
import { writeReview } from './test/reviews';

let alice: TestUser;
let bob: TestUser;
let placeId: string;
let otherPlaceId: string;

beforeAll(async () => {
  await wipeData();
  [alice, bob] = await Promise.all([signUp(), signUp()]);
  const categoryId = await createCategory();
  [placeId, otherPlaceId] = await Promise.all([createPlace(categoryId), createPlace(categoryId, { title: 'Casa Lucía' })]);
});

async function call(name: string, user: TestUser | undefined, params: Record<string, unknown>) {
  const answer = await rest('POST', `/functions/${name}`, params, { sessionToken: user?.sessionToken });
  return answer.body;
}
const result = async (name: string, user: TestUser, id = placeId) => (await call(name, user, { placeId: id })).result;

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
    expect(await likersOf(placeId)).toEqual([bob.id]);
  });
});

describe('concurrent likes of one user', () => {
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
    expect(likes).toBe(Math.ceil(toggles / 2));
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
  it.each([
    ['without a session', undefined, () => ({ placeId }), Parse.Error.INVALID_SESSION_TOKEN],
    ['without a placeId', 'alice', () => ({}), Parse.Error.OBJECT_NOT_FOUND],
    ['with an unknown placeId', 'alice', () => ({ placeId: 'noSuchPlace' }), Parse.Error.OBJECT_NOT_FOUND],
    ['with a query as placeId', 'alice', () => ({ placeId: { $exists: true } }), Parse.Error.OBJECT_NOT_FOUND],
  ])('fails %s', async (_case, who, params, code) => {
    const answer = await call(name, who ? alice : undefined, params());
    expect(answer.code, JSON.stringify(answer)).toBe(code);
  });
});
