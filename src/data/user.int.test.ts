/*
 * Exercises the account service against a live test backend and a fake Graph server, comparing
 * what a call returns with the shared `currentUser` and with the record stored on the server. The
 * backend is wiped and the client connected once, so the signed-in user carries over from one test
 * to the next. Tests therefore make their own accounts and sign in, or out, before they rely on
 * that state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Parse from 'parse';
import { rest, wipeData } from '../../server/test/harness';
import { jpeg, profileOf, signUp, type TestUser } from '../../server/test/fixtures';
import { FakeGraph } from '../../server/test/fake-graph';
import { currentUser } from './current-user';
import { refreshCurrentUser } from './signed-in-user';
import { ParseFile } from './parse-file';
import { restoreSignIn } from './session-storage';
import { createUserService, User } from './user';
import { connectAppClient, removeProfiles, signInAs, storedRecord } from '../testing/live-backend';

const graph = new FakeGraph();
/**
 * Holds what the client persists, so that tests can look for a session token in its entries and
 * read the sign-in back from it.
 */
let sessionStore: ReturnType<typeof connectAppClient>;

beforeAll(async () => {
  await wipeData();
  sessionStore = connectAppClient();
  await graph.start();
});

afterAll(() => graph.stop());

/**
 * The random part keeps addresses distinct, as accounts from earlier tests stay in the database.
 * The capitals matter: tests compare the stored address exactly, so a lower-cased one would fail.
 */
const uniqueEmail = (prefix: string) => `${prefix}-${crypto.randomUUID()}@Wendra.Test`;
/**
 * A successful check has a side effect: it leaves that account signed in. Any failure counts as
 * false, whatever its cause.
 */
const canSignIn = (email: string, password: string) =>
  User.signIn({ email, password }).then(() => true, () => false);

describe('sign-up and sign-in', () => {
  it('signs up a private account named by its e-mail as typed, without signing in', async () => {
    // A sign-in left by an earlier test would spoil the check that sign-up signs nobody in.
    // Logging out may fail when there is none, which is fine here.
    await User.logOut().catch(() => undefined);
    const email = uniqueEmail('Nora');
    const user = await User.signUp({ name: 'Nora', email, password: 'a long secret' });
    expect(User.getLoggedUser()).toBeUndefined();
    const stored = await storedRecord('_User', user.id);
    expect(stored).toMatchObject({ username: email, email, name: 'Nora', roleName: 'User' });
    // In a Parse ACL the `*` entry stands for the public, so its absence means no public read or
    // write access.
    expect(stored.ACL).not.toHaveProperty('*');
    const signedIn = await User.signIn({ email, password: 'a long secret' });
    expect(User.getLoggedUser()?.id).toBe(signedIn.id);
    expect(signedIn).toMatchObject({ id: user.id, name: 'Nora', email });
    expect(currentUser.value).toEqual(signedIn);
  });

  // Each row holds a title, the attempt and the accepted codes. The username equals the e-mail, so
  // a taken address clashes on both and the server may report either 202 (username) or 203
  // (e-mail).
  it.each([
    ['a taken e-mail at sign-up', async (taken: TestUser) => User.signUp({ name: 'Copy', email: taken.email, password: 'another secret' }), [202, 203]],
    ['a wrong password at sign-in', async (taken: TestUser) => User.signIn({ email: taken.email, password: 'wrong password' }), [101]],
  ])('fails with the backend code for %s', async (_name, attempt, codes) => {
    // The rejection becomes a plain value, so its message and code can be checked separately. Had
    // the attempt succeeded, its result would land here and fail those checks.
    const error = await attempt(await signUp()).catch((failure: unknown) => failure);
    expect(error).toMatchObject({ message: expect.any(String) });
    expect(codes).toContain((error as Parse.Error).code);
  });
});

describe('update', () => {
  // The last column says whether the credentials should change. Empty and absent values must both
  // leave them as they were.
  it.each<[string, { email?: string; password?: string }, boolean]>([
    ['empty', { email: '', password: '' }, false],
    ['absent', {}, false],
    ['new', { email: 'fresh', password: 'a brand new secret' }, true],
  ])('with an %s e-mail and password writes the name and only what was given', async (_name, given, changes) => {
    const user = await signUp();
    await signInAs(user);
    // `fresh` is only a prefix for a unique address; an empty or undefined e-mail passes through
    // untouched, so `update` meets both cases. Below, `email` follows the spread in order to
    // replace the prefix.
    const email = given.email ? uniqueEmail(given.email) : given.email;
    await User.update({ name: 'Renamed', ...given, email });
    expect(currentUser.value).toMatchObject({ id: user.id, name: 'Renamed', email: email || user.email });
    const expected = changes ? { email: email!, password: given.password! } : user;
    expect(await storedRecord('_User', user.id)).toMatchObject({ name: 'Renamed', username: expected.email, email: expected.email });
    // Signing in is how the password is checked: the new one must work after a change, the one
    // from sign-up otherwise.
    expect(await canSignIn(expected.email, expected.password)).toBe(true);
  });

  it('fails with 202 or 203 when the e-mail is taken and leaves the account as it was', async () => {
    const [user, other] = await Promise.all([signUp(), signUp()]);
    await signInAs(user);
    const error = await User.update({ name: 'Renamed', email: other.email }).catch((failure: unknown) => failure);
    expect([202, 203]).toContain((error as Parse.Error).code);
    // The new name was sent along with the taken e-mail, so finding the fixture's default name
    // shows that nothing was written in part.
    expect(await storedRecord('_User', user.id)).toMatchObject({ name: 'Test User', email: user.email });
  });

  it('sets a saved file as the photo', async () => {
    const user = await signUp();
    await signInAs(user);
    const photo = await ParseFile.upload((await jpeg('#e76f51')).toString('base64'));
    const saved = await User.setPhoto(photo);
    expect(saved.photoUrl).toBe(photo.url);
    expect(currentUser.value?.photoUrl).toBe(photo.url);
    expect(await storedRecord('_User', user.id)).toMatchObject({ photo: { name: photo.name } });
  });
});

describe('getPublicData', () => {
  it('gives the signed-in user’s profile', async () => {
    const user = await signUp();
    const profileId = await profileOf(user);
    await signInAs(user);
    expect((await User.getPublicData()).id).toBe(profileId);
  });

  it('fails with code 1 when the user has no profile', async () => {
    const user = await signUp();
    // Sign-up in the fixtures comes with a profile, as the test above relies on, so it has to be
    // removed to reach this failure.
    await removeProfiles(user);
    await signInAs(user);
    await expect(User.getPublicData()).rejects.toMatchObject({ code: 1, message: 'User Data not found' });
  });
});

describe('the sign-in across restarts', () => {
  it('is kept in the session store and read back at launch', async () => {
    const user = await signUp();
    await User.signIn({ email: user.email, password: user.password });
    const token = Parse.User.current()?.getSessionToken();
    // Searching the values for the token avoids depending on the keys under which the SDK stores
    // its records.
    const stored = [...sessionStore.entries.values()].find((value) => value.includes(token!));
    expect(stored).toBeDefined();
    // Dropping the SDK's in-memory user while leaving the store alone imitates a restart. Until
    // the store is read again, `refreshCurrentUser` finds nobody and clears `currentUser`.
    Parse.User._clearCache();
    refreshCurrentUser();
    expect(User.getLoggedUser()).toBeUndefined();
    await restoreSignIn(sessionStore);
    expect(User.getLoggedUser()).toMatchObject({ id: user.id, email: user.email });
    // The same token shows that the earlier session was resumed, not replaced by a new sign-in.
    expect(Parse.User.current()?.getSessionToken()).toBe(token);
  });
});

describe('destroy and logOut', () => {
  it('deletes the account; after logOut nobody is signed in and no session token is kept', async () => {
    const user = await signUp();
    const signedIn = await signInAs(user);
    await expect(User.destroy()).resolves.toBeUndefined();
    expect(currentUser.value).toBeUndefined();
    // The account is already gone, so logging out may either succeed or reject without a value; a
    // rejection carrying an error fails the test.
    const outcome = await User.logOut().then(() => 'done', (failure: unknown) => failure);
    expect(['done', undefined]).toContain(outcome);
    expect(User.getLoggedUser()).toBeUndefined();
    expect([...sessionStore.entries.values()].join()).not.toContain(signedIn.getSessionToken());
    expect(await storedRecord('_User', user.id)).not.toHaveProperty('objectId');
    expect(await canSignIn(user.email, user.password)).toBe(false);
  });

  it('destroy fails without a value when the server refuses', async () => {
    const user = await signUp();
    await signInAs(user);
    // Deleting the account with the master key goes around the client, which still believes it is
    // signed in when it calls `destroy`.
    await rest('DELETE', `/users/${user.id}`, undefined, { masterKey: true });
    await expect(User.destroy()).rejects.toBeUndefined();
  });
});

describe('password reset and the user lookup by e-mail', () => {
  it('recoverPassword fails with 205 for an e-mail nobody has', async () => {
    await expect(User.recoverPassword(uniqueEmail('nobody'))).rejects.toMatchObject({ code: 205 });
  });

  it('findByEmail gives the account’s id, and a record without id for an unknown e-mail', async () => {
    const user = await signUp();
    await signInAs(user);
    expect(await User.findByEmail(user.email)).toMatchObject({ id: user.id });
    // An unknown address resolves instead of rejecting, so callers have to check for `id`.
    expect(await User.findByEmail(uniqueEmail('nobody'))).not.toHaveProperty('id');
  });
});

describe('Facebook', () => {
  const issuedAt = Date.parse('2031-05-01T12:00:00.000Z');
  // The fixed clock makes the expiry predictable: 12:00 plus `expiresIn` of 3600 seconds gives
  // 13:00. This service shares the SDK's signed-in user with `User`, so the tests can mix the two.
  const facebookUser = createUserService({ now: () => issuedAt });
  const answerFor = (userID: string) => ({
    authResponse: { userID, accessToken: graph.issue(`token-${userID}`, userID), expiresIn: 3600 },
  });

  it('signs in the linked user, creating one, with the auth record', async () => {
    const user = await facebookUser.signInViaFacebook(answerFor('fb-lia'));
    expect(User.getLoggedUser()).toMatchObject({ id: user.id, facebookId: 'fb-lia' });
    expect(user.facebookId).toBe('fb-lia');
    expect((await storedRecord('_User', user.id)).authData).toMatchObject({
      facebook: { id: 'fb-lia', expiration_date: '2031-05-01T13:00:00.000Z' },
    });
    // A second sign-in with the same Facebook ID must find the linked account, not create another.
    const again = await facebookUser.signInViaFacebook(answerFor('fb-lia'));
    expect(again.id).toBe(user.id);
  });

  it('updateWithFacebookData stores picture, e-mail and name, private to the user', async () => {
    // The picture has to be in place before `updateWithFacebookData` runs, since that call stores
    // it along with the name and e-mail.
    graph.pictures.set('fb-max', await jpeg('#264653', 200));
    const user = await facebookUser.signInViaFacebook(answerFor('fb-max'));
    const email = uniqueEmail('Max');
    const updated = await User.updateWithFacebookData({ email, name: 'Max Facebook' });
    expect(updated).toMatchObject({ photoUrl: expect.any(String), name: 'Max Facebook', email });
    expect(currentUser.value).toEqual(updated);
    const stored = await storedRecord('_User', user.id);
    expect(stored).toMatchObject({ email, username: email, name: 'Max Facebook' });
    // `toEqual` demands exactly this one entry, so an added public or role entry would fail.
    expect(stored.ACL).toEqual({ [user.id]: { read: true, write: true } });
  });

  it('updateWithFacebookData stops at the picture for an account without Facebook', async () => {
    const user = await signUp();
    await signInAs(user);
    await expect(User.updateWithFacebookData({ email: uniqueEmail('x'), name: 'Nope' }))
      .rejects.toMatchObject({ code: Parse.Error.LINKED_ID_MISSING });
    // The unchanged name and e-mail show that the picture step fails before either is written.
    expect(await storedRecord('_User', user.id)).toMatchObject({ name: 'Test User', email: user.email });
  });
});
