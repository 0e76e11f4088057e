/*
 * Checks that a profile anyone may read gives away nothing of the account behind it. `beforeAll`
 * wipes the data, makes an account for each entry of `MADE` and has each review the same place, so
 * profiles can also be reached through reviews. Every account is then read in every way of `READS`
 * by both callers, and the answers are checked by field name and by searching their whole text.
 * The last cases look at the stored row, where an e-mail that answers merely left out would still
 * show.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createCategory, createPlace, pointer, profileOf, signUp, type TestUser } from './test/fixtures';
import { rest, sql, wipeData } from './test/harness';
import { writeReview } from './test/reviews';

/** All a public profile may carry, beside what Parse Server gives every object. */
const PROFILE_FIELDS = ['objectId', 'user', 'name', 'photo', 'createdAt', 'updatedAt', 'ACL', '__type', 'className'];

interface Account {
  user: TestUser;
  /**
   * The id of the `UserData` object, which is not the user's own id.
   */
  profileId: string;
}

let placeId: string;
/**
 * Signed in, but the owner of none of the accounts under test.
 */
let reader: TestUser;
/** Each account by how it came to be; every one has written a review of the place. */
const accounts: Record<string, Account> = {};

const where = (query: Record<string, unknown>) => `where=${encodeURIComponent(JSON.stringify(query))}`;

/** The ways an account gets its profile. */
const MADE: Record<string, () => Promise<TestUser>> = {
  'signed up with a name': () => signUp({ name: 'Ana Author' }),
  'signed up without a name': () => signUp({ name: undefined }),
  'renamed after signing up': async () => {
    const user = await signUp();
    const renamed = await rest('PUT', `/users/${user.id}`, { name: 'Renamed Author' }, { sessionToken: user.sessionToken });
    // Checked here so that a refused rename fails the setup, instead of leaving an account that
    // was never renamed to pass under this name.
    expect(renamed.status, JSON.stringify(renamed.body)).toBe(200);
    return user;
  },
};

beforeAll(async () => {
  await wipeData();
  placeId = await createPlace(await createCategory());
  reader = await signUp();
  for (const [name, make] of Object.entries(MADE)) {
    const user = await make();
    accounts[name] = { user, profileId: await profileOf(user) };
    await writeReview(user, placeId, 4);
  }
});

type Caller = 'the public' | 'another user';
/**
 * Functions, because `reader` has no value until `beforeAll` has run.
 */
const CALLERS: Record<Caller, () => { sessionToken?: string }> = {
  'the public': () => ({}),
  'another user': () => ({ sessionToken: reader.sessionToken }),
};

/** Each way to read a profile: the request, and the profiles in its answer. */
const READS: Record<string, (account: Account) => [string, (body: Record<string, unknown>) => unknown[]]> = {
  'a get by its id': ({ profileId }) => [`/classes/UserData/${profileId}`, (body) => [body]],
  'a find by its user': ({ user }) => [`/classes/UserData?${where({ user: pointer('_User', user.id) })}`, (body) => body.results as unknown[]],
  'a find of every profile': () => ['/classes/UserData', (body) => body.results as unknown[]],
  'a find with its user included': () => ['/classes/UserData?include=user', (body) => body.results as unknown[]],
  // As the app's place page asks, so kept and served again.
  'the reviews of a place with their authors': () => [
    `/classes/Review?${where({ place: pointer('Place', placeId), isInappropriate: false })}&include=userData&limit=5&order=-createdAt`,
    (body) => (body.results as Array<{ userData: unknown }>).map((review) => review.userData),
  ],
  'the reviews with their authors’ accounts included': () => [
    `/classes/Review?${where({ place: pointer('Place', placeId) })}&include=userData.user`,
    (body) => (body.results as Array<{ userData: unknown }>).map((review) => review.userData),
  ],
};

describe('a public profile', () => {
  // Three accounts, six reads and two callers make 36 cases. The table holds names only, since it
  // is built before `beforeAll` fills `accounts`.
  it.each(Object.keys(MADE).flatMap(
    (account) => Object.keys(READS).flatMap((read) => (Object.keys(CALLERS) as Caller[]).map((caller) => [account, read, caller] as const)),
  ))('of an account %s, in %s by %s, holds no e-mail, token or sign-in data', async (account, read, caller) => {
    const { user, profileId } = accounts[account]!;
    const [path, profilesOf] = READS[read]!(accounts[account]!);
    // Twice: the second may come from a kept answer.
    for (let again = 0; again < 2; again++) {
      const answer = await rest('GET', path, undefined, CALLERS[caller]());
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      const profiles = profilesOf(answer.body) as Array<Record<string, unknown>>;
      const own = profiles.find((profile) => profile.objectId === profileId);
      // Without this, an empty answer would pass every check below.
      expect(own, 'the profile is in the answer').toBeDefined();
      // The allowed list must contain each key of the profile, not the other way round: a profile
      // without `photo` passes, one with an `email` key fails.
      for (const profile of profiles) expect(PROFILE_FIELDS).toEqual(expect.arrayContaining(Object.keys(profile)));
      // The text also covers nested objects, such as an included user, whose keys the check above
      // doesn't look into.
      const text = JSON.stringify(answer.body);
      for (const secret of [user.email, user.sessionToken, user.password, 'authData', 'sessionToken', '_hashed_password']) {
        expect(text).not.toContain(secret);
      }
    }
  });

  it.each(Object.keys(MADE))(
    'of an account %s is stored without its e-mail',
    async (account) => {
      const { user, profileId } = accounts[account]!;
      // The row as JSON text takes in every column, whatever its name.
      const [stored] = await sql<{ row: string }>('SELECT row_to_json(p)::text AS row FROM "UserData" p WHERE "objectId" = $1', [profileId]);
      // Finding the user's id shows that the text really holds this account's values, so the
      // missing e-mail means something.
      expect(stored!.row).toContain(user.id);
      expect(stored!.row).not.toContain(user.email);
    },
  );
});
