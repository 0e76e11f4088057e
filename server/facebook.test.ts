/*
 * Signs in to the backend through Facebook and calls the cloud functions that use the link, with a
 * FakeGraph standing in for Facebook. Tokens are issued on the graph for a Facebook id and then
 * sent to the backend, which decides whether they match the claimed id. The setup wipes the data,
 * starts the graph and creates one linked account and one e-mail account, in that order. Later
 * groups build on those two accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Parse from 'parse/node';
import sharp from 'sharp';
import { rest, wipeData } from './test/harness';
import { countOf, jpeg, pointer, signUp, type TestUser } from './test/fixtures';
import { FakeGraph } from './test/fake-graph';

/**
 * Made while the module loads, because the table of refused tokens below calls `issue` while tests
 * are being collected, before `beforeAll` has started the graph.
 */
const graph = new FakeGraph();

/**
 * One request serves both cases: it creates the user when no account is linked to the id, and
 * signs in the linked one otherwise. The expiry is the same in every call, so cases differ only in
 * id and token.
 */
function signInWithFacebook(id: string, accessToken: string) {
  return rest('POST', '/users', {
    authData: { facebook: { id, access_token: accessToken, expiration_date: '2099-01-01T00:00:00.000Z' } },
  });
}

const runFunction = (name: string, params: Record<string, unknown>, sessionToken?: string) =>
  rest('POST', `/functions/${name}`, params, { sessionToken });

let ana: { id: string; sessionToken: string };
let emailUser: TestUser;

beforeAll(async () => {
  // Must come first: a "fb-dan" user left by an earlier run would answer 200 where the first
  // sign-in test expects 201.
  await wipeData();
  await graph.start();
  const answer = await signInWithFacebook('fb-ana', graph.issue('token-ana', 'fb-ana'));
  ana = { id: String(answer.body.objectId), sessionToken: String(answer.body.sessionToken) };
  emailUser = await signUp();
});

afterAll(() => graph.stop());

describe('Facebook sign-in', () => {
  it('signs in with a valid token, creating the linked user the first time only', async () => {
    const before = await countOf('_User');
    const first = await signInWithFacebook('fb-dan', graph.issue('token-dan', 'fb-dan'));
    expect(first.status, JSON.stringify(first.body)).toBe(201);
    expect(first.body.sessionToken).toEqual(expect.any(String));
    const stored = await rest('GET', `/users/${first.body.objectId}`, undefined, { masterKey: true });
    expect(stored.body.authData).toMatchObject({ facebook: { id: 'fb-dan' } });

    // A different token for the same Facebook id must lead to the same user, so the link rests on
    // the id. Two sign-ins therefore add one row, not two.
    const again = await signInWithFacebook('fb-dan', graph.issue('token-dan-later', 'fb-dan'));
    expect(again.status).toBe(200);
    expect(again.body.objectId).toBe(first.body.objectId);
    expect(await countOf('_User')).toBe(before + 1);
  });

  it.each([
    ['a forged token', 'made-up-token'],
    ['a token for another app', graph.issue('token-other-app', 'fb-ana', 'someone-elses-app')],
    ['a token for another user', graph.issue('token-bea', 'fb-bea')],
  ])('refuses %s', async (_name, accessToken) => {
    const before = await countOf('_User');
    const answer = await signInWithFacebook('fb-ana', accessToken);
    expect(answer.body.code, JSON.stringify(answer.body)).toBe(Parse.Error.OBJECT_NOT_FOUND);
    // "fb-ana" is already linked, so a wrongly accepted token would sign in without adding a user.
    // The count alone would not show it; the missing session does.
    expect(answer.body).not.toHaveProperty('sessionToken');
    expect(await countOf('_User')).toBe(before);
  });
});

describe('saveFacebookPicture', () => {
  it('stores the picture Facebook serves as the user’s photo and public photo', async () => {
    graph.pictures.set('fb-ana', await jpeg('#ff0000', 320));
    const answer = await runFunction('saveFacebookPicture', {}, ana.sessionToken);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);

    const me = (await rest('GET', '/users/me', undefined, { sessionToken: ana.sessionToken })).body;
    const photo = me.photo as { name: string; url: string };
    expect(photo.name).toMatch(/_image\.jpg$/);
    const stored = Buffer.from(await (await fetch(photo.url)).arrayBuffer());
    const { format, width } = await sharp(stored).metadata();
    expect({ format, width }).toEqual({ format: 'jpeg', width: 320 });
    // JPEG is lossy, so pure red does not come back as exactly 255 and 0. The loose bounds of 200
    // and 50 still tell it from another picture.
    const [red, green] = (await sharp(stored).stats()).channels;
    expect(red!.mean).toBeGreaterThan(200);
    expect(green!.mean).toBeLessThan(50);

    const where = encodeURIComponent(JSON.stringify({ user: pointer('_User', ana.id) }));
    const profiles = (await rest('GET', `/classes/UserData?where=${where}`)).body.results as Array<{ photo?: { name: string } }>;
    // Comparing the whole list also proves that the user has exactly one profile.
    expect(profiles.map((profile) => profile.photo?.name)).toEqual([photo.name]);
  });

  // The sessions are functions because `emailUser` is still unset when this table is built.
  it.each([
    ['without a session', () => undefined, Parse.Error.INVALID_SESSION_TOKEN],
    ['for an account not linked to Facebook', () => emailUser.sessionToken, Parse.Error.LINKED_ID_MISSING],
  ])('fails %s', async (_name, session, code) => {
    expect((await runFunction('saveFacebookPicture', {}, session())).body.code).toBe(code);
  });

  // No picture is registered for "fb-eve", so the download is what fails. The account is new and
  // has no photo, hence the check that none appears.
  it('fails clearly when Facebook does not give the picture, and keeps the photo', async () => {
    const eve = await signInWithFacebook('fb-eve', graph.issue('token-eve', 'fb-eve'));
    const answer = await runFunction('saveFacebookPicture', {}, String(eve.body.sessionToken));
    expect(answer.body).toMatchObject({ code: Parse.Error.CONNECTION_FAILED, error: expect.stringMatching(/Facebook picture/) });
    const me = await rest('GET', '/users/me', undefined, { sessionToken: String(eve.body.sessionToken) });
    expect(me.body).not.toHaveProperty('photo');
  });
});

describe('findUserByEmail', () => {
  beforeAll(async () => {
    await rest('PUT', `/users/${ana.id}`, { email: 'ana@wendra.test' }, { masterKey: true });
  });

  const find = (email: unknown) => runFunction('findUserByEmail', { email });

  it('answers with the id alone for an e-mail account, to anyone', async () => {
    const answer = await find(emailUser.email);
    expect(answer.body.result).toEqual({ id: emailUser.id });
  });

  it('adds the Facebook id of a linked account, found by e-mail or by user name', async () => {
    // The sign-in sent no user name, so the one read here was made up by the server.
    const { username } = (await rest('GET', `/users/${ana.id}`, undefined, { masterKey: true })).body;
    for (const text of ['ana@wendra.test', username]) {
      // The exact comparison also shows that the access token is not given out with the Facebook
      // id.
      expect((await find(text)).body.result).toEqual({ id: ana.id, authData: { facebook: { id: 'fb-ana' } } });
    }
  });

  it('answers with an empty record when no account has the e-mail', async () => {
    expect((await find('nobody@wendra.test')).body.result).toEqual({});
  });

  // The object must not reach the database as a constraint: `$exists` would match any account that
  // has an e-mail.
  it.each([['no e-mail', undefined], ['an empty e-mail', ''], ['a query instead of an e-mail', { $exists: true }]])(
    'refuses %s',
    async (_name, email) => {
      expect((await find(email)).body.code).toBe(Parse.Error.VALIDATION_ERROR);
    },
  );
});
