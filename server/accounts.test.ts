/*
 * Drives accounts through the REST API and checks what the server does beside the user row itself:
 * the `UserData` profile that mirrors name and photo, the clean-up when a user is deleted, and the
 * bounds on a new password. Writes go in under the user's own session, and the outcome is read
 * back over REST or straight from the tables. The data is wiped once, not before each test, so
 * each test signs up its own users and asks just about those; the category is shared.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import Parse from 'parse/node';
import { parsePassword } from './parse-internals/password';
import { rest, sql, wipeData } from './test/harness';
import {
  createCategory, createPlace, geoPoint, pointer, profileOf, signUp, uploadedPicture, type TestUser,
} from './test/fixtures';
import { aggregatesOf, writeReview } from './test/reviews';

let categoryId: string;

beforeAll(async () => {
  await wipeData();
  categoryId = await createCategory();
});

/**
 * The JSON is percent-encoded because quotes and braces cannot stand in a query string: `{"a":1}`
 * becomes `%7B%22a%22%3A1%7D`.
 */
const where = (condition: Record<string, unknown>) => encodeURIComponent(JSON.stringify(condition));

/**
 * Gives the whole list rather than the first match, so that a missing or a second profile shows in
 * the comparison.
 */
async function profilesOf(user: TestUser): Promise<Array<Record<string, unknown>>> {
  const answer = await rest('GET', `/classes/UserData?where=${where({ user: pointer('_User', user.id) })}`);
  return answer.body.results as Array<Record<string, unknown>>;
}

describe('public profiles', () => {
  it('are made for every new user, with the name', async () => {
    const ana = await signUp({ name: 'Ana' });
    const profiles = await profilesOf(ana);
    expect(profiles).toEqual([expect.objectContaining({ name: 'Ana', user: expect.objectContaining({ objectId: ana.id }) })]);
    // A missing key is asked for, which is stricter than a photo that is null or undefined.
    expect(profiles[0]).not.toHaveProperty('photo');
  });

  it('follow the user’s name and photo, staying one per user', async () => {
    const ben = await signUp({ name: 'Ben' });
    const photo = await uploadedPicture(ben);
    const asBen = { sessionToken: ben.sessionToken };
    await rest('PUT', `/users/${ben.id}`, { name: 'Benjamín', photo }, asBen);
    expect(await profilesOf(ben)).toEqual([expect.objectContaining({ name: 'Benjamín', photo: expect.objectContaining({ name: photo.name }) })]);

    await rest('PUT', `/users/${ben.id}`, { photo: { __op: 'Delete' } }, asBen);
    // `others` holds any second profile that an update made instead of changing the first.
    const [profile, ...others] = await profilesOf(ben);
    expect(others).toEqual([]);
    expect(profile).toMatchObject({ name: 'Benjamín' });
    expect(profile).not.toHaveProperty('photo');
  });
});

describe('deleting an account', () => {
  const like = (user: TestUser, placeId: string) => rest('POST', '/functions/likePlace', { placeId }, { sessionToken: user.sessionToken });

  // The first place goes from two ratings with a total of 5 + 2 = 7 to one with 2; the second from
  // one with 3 to none with 0.
  it('takes its profile, reviews and likes with it, corrects the ratings and keeps its places', async () => {
    const [leaving, staying] = await Promise.all([signUp(), signUp()]);
    const [first, second] = await Promise.all([createPlace(categoryId), createPlace(categoryId, { title: 'Casa Lucía' })]);
    const added = await rest('POST', '/classes/Place', {
      title: 'Added by the leaver', location: geoPoint(40.4, -3.7), category: pointer('Category', categoryId),
    }, { sessionToken: leaving.sessionToken });
    // Read before the deletion: reviews point at the profile, and its id can no longer be looked
    // up once it is gone.
    const leavingProfile = await profileOf(leaving);
    await writeReview(leaving, first, 5);
    await writeReview(leaving, second, 3);
    await writeReview(staying, first, 2);
    await Promise.all([like(leaving, first), like(leaving, second), like(staying, first)]);

    const answer = await rest('DELETE', `/users/${leaving.id}`, undefined, { sessionToken: leaving.sessionToken });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);

    expect(await profilesOf(leaving)).toEqual([]);
    // The master key reads past access rules, so an empty list means the reviews are gone, not
    // just hidden from the public.
    const reviews = await rest('GET', `/classes/Review?where=${where({ userData: pointer('UserData', leavingProfile) })}`, undefined, { masterKey: true });
    expect(reviews.body.results).toEqual([]);
    expect(await aggregatesOf(first)).toEqual({ ratingCount: 1, ratingTotal: 2 });
    expect(await aggregatesOf(second)).toEqual({ ratingCount: 0, ratingTotal: 0 });
    // Read from the relation's join table, where `relatedId` is the user and `owningId` the place,
    // so a row left behind for the deleted user would show.
    const likes = await sql<{ owningId: string }>('SELECT "owningId" FROM "_Join:likes:Place" WHERE "relatedId" = $1', [leaving.id]);
    expect(likes).toEqual([]);
    // The other user's like on the same place must survive, or the clean-up removed too much.
    expect((await sql('SELECT 1 FROM "_Join:likes:Place" WHERE "relatedId" = $1', [staying.id])).length).toBe(1);
    expect((await rest('GET', `/classes/Place/${added.body.objectId}`, undefined, { masterKey: true })).body.title).toBe('Added by the leaver');
  });
});

describe('passwords', () => {
  // Base 36 gives letters and digits, and `slice(2)` drops the leading "0.": 0.5 is "0.i", which
  // leaves "i".
  const newEmail = () => `new-${Math.random().toString(36).slice(2)}@wendra.test`;
  const login = (username: string, password: string) => rest('POST', '/login', { username, password });

  // Each password breaks one rule alone: 73 ASCII letters are one byte over the bound of 72, and
  // the second is long enough and well under 72 bytes, so just its unpaired surrogate can get it
  // refused.
  it.each([
    ['73 bytes', 'a'.repeat(73)],
    ['a lone surrogate', 'a long secret\uD83D'],
  ])('refuses a sign-up with a password of %s, saying what a password may be', async (_name, password) => {
    const email = newEmail();
    const answer = await rest('POST', '/users', { username: email, email, password, name: 'Long' });
    expect(answer).toMatchObject({ status: 400, body: { code: Parse.Error.VALIDATION_ERROR } });
    expect(answer.body.error).toMatch(/at least 8 characters and at most 72 bytes .*unpaired surrogate/);
    // An error answer alone would not show that no account was stored.
    expect(await sql('SELECT 1 FROM "_User" WHERE username = $1', [email])).toEqual([]);
  });

  it('still signs in an account whose long password was set before passwords were bounded', async () => {
    const user = await signUp();
    // 200 bytes, far over the 72 that a sign-up accepts now.
    const password = `${'a'.repeat(199)}b`;
    // The hash is written by SQL since a sign-up with this password would be refused; the user
    // first signs up with an acceptable one.
    await sql('UPDATE "_User" SET "_hashed_password" = $1 WHERE "objectId" = $2', [await parsePassword.hash(password), user.id]);
    const answer = await login(user.email, password);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    expect(answer.body.objectId).toBe(user.id);
  });
});
