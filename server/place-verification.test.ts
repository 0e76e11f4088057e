/*
 * Follows a place's `verifiedAt` through what moves it (a moderator's approval, an accepted
 * suggestion, a "yes" to the check question) and what must leave it alone. Requests go over REST,
 * while the date is read by SQL before and after them. Every test creates its own place, because
 * answers are counted per user and place and would carry over from one test to another.
 */
import Parse from 'parse/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rest, sql, wipeData } from './test/harness';
import { createCategory, createPlace, pointer, signUp, type TestUser } from './test/fixtures';

let categoryId: string;
let user: TestUser;
let other: TestUser;

beforeAll(async () => {
  await wipeData();
  categoryId = await createCategory();
  [user, other] = await Promise.all([signUp(), signUp()]);
});

afterAll(() => wipeData());

const verifiedAt = async (placeId: string) =>
  (await sql<{ verifiedAt: Date | null }>('SELECT "verifiedAt" FROM "Place" WHERE "objectId" = $1', [placeId]))[0]!.verifiedAt;

const call = (name: string, params: Record<string, unknown>, who?: TestUser) =>
  rest('POST', `/functions/${name}`, params, { sessionToken: who?.sessionToken });

describe('when a place was last verified', () => {
  it('is set when a moderator approves the place, and never by a client', async () => {
    const placeId = await createPlace(categoryId, { isApproved: false });
    expect(await verifiedAt(placeId)).toBeNull();
    const before = Date.now();
    expect((await rest('PUT', `/classes/Place/${placeId}`, { isApproved: true }, { masterKey: true })).status).toBe(200);
    // The second of slack allows for the server's clock and the test's not agreeing exactly.
    expect((await verifiedAt(placeId))!.getTime()).toBeGreaterThanOrEqual(before - 1000);
    // A client sends a date of its own. The place is still created with 201, but the field is
    // dropped and stays null, so the request is not refused for it.
    const sent = await rest('POST', '/classes/Place', {
      title: 'Claims to be verified', location: { __type: 'GeoPoint', latitude: 40.4, longitude: -3.7 },
      category: pointer('Category', categoryId), verifiedAt: { __type: 'Date', iso: '2020-01-01T00:00:00Z' },
    }, { sessionToken: user.sessionToken });
    expect(sent.status).toBe(201);
    expect(await verifiedAt(String(sent.body.objectId))).toBeNull();
  });

  it('is set when a suggestion about the place is accepted', async () => {
    const placeId = await createPlace(categoryId);
    const sent = await rest('POST', '/classes/PlaceEdit', { place: pointer('Place', placeId), changes: { phone: '+34 910 111 111' } },
      { sessionToken: user.sessionToken });
    // Created approved, it was verified then.
    const approved = (await verifiedAt(placeId))!;
    expect((await rest('PUT', `/classes/PlaceEdit/${sent.body.objectId}`, { status: 'accepted' }, { masterKey: true })).status).toBe(200);
    // Strictly later than the date from the creation, so the acceptance must have written a new
    // one.
    expect((await verifiedAt(placeId))!.getTime()).toBeGreaterThan(approved.getTime());
  });
});

describe('"Is this information still right?"', () => {
  it('counts one answer a month per user and place: a "yes" verifies the place, a second one does not count', async () => {
    const placeId = await createPlace(categoryId);
    expect((await call('shouldAskPlaceCheck', { placeId }, user)).body.result).toBe(true);
    const yes = await call('answerPlaceCheck', { placeId, stillRight: true }, user);
    expect(yes.body.result).toMatchObject({ counted: true, verifiedAt: { __type: 'Date' } });
    const first = await verifiedAt(placeId);
    expect(first!.getTime()).toBeGreaterThanOrEqual(Date.now() - 60_000);
    expect((await call('shouldAskPlaceCheck', { placeId }, user)).body.result).toBe(false);
    // An exact match: an answer that does not count carries no `verifiedAt`, and the stored date
    // below stays the same.
    expect((await call('answerPlaceCheck', { placeId, stillRight: true }, user)).body.result).toEqual({ counted: false });
    expect(await verifiedAt(placeId)).toEqual(first);
    // Another user's answer counts on its own.
    expect((await call('shouldAskPlaceCheck', { placeId }, other)).body.result).toBe(true);
    expect((await call('answerPlaceCheck', { placeId, stillRight: true }, other)).body.result).toMatchObject({ counted: true });
    // Not strictly later, since two answers close together may fall in the same millisecond.
    expect((await verifiedAt(placeId))!.getTime()).toBeGreaterThanOrEqual(first!.getTime());
  });

  it('asks and counts again once the month since the last answer has passed', async () => {
    const placeId = await createPlace(categoryId);
    const approved = (await verifiedAt(placeId))!;
    // A "no" uses up the user's answer for the month just as a "yes" does, but leaves the date of
    // the last verification as it was.
    await call('answerPlaceCheck', { placeId, stillRight: false }, user);
    expect(await verifiedAt(placeId)).toEqual(approved);
    expect((await call('shouldAskPlaceCheck', { placeId }, user)).body.result).toBe(false);
    // Moves the stored answer into the past instead of waiting. 31 days is as long as the longest
    // calendar month, so the month is over whichever one it is.
    await sql(`UPDATE "PlaceCheck" SET "createdAt" = now() - interval '31 days' WHERE place = $1`, [placeId]);
    expect((await call('shouldAskPlaceCheck', { placeId }, user)).body.result).toBe(true);
    expect((await call('answerPlaceCheck', { placeId, stillRight: true }, user)).body.result).toMatchObject({ counted: true });
    expect((await verifiedAt(placeId))!.getTime()).toBeGreaterThan(approved.getTime());
  });

  // Each case creates its place inside a function, because `categoryId` and `user` are set only in
  // `beforeAll`, after this table has been read.
  it.each([
    ['signed out', async () => [await createPlace(categoryId), undefined] as const, Parse.Error.INVALID_SESSION_TOKEN],
    ['about an unlisted place', async () => [await createPlace(categoryId, { isApproved: false }), user] as const, Parse.Error.OPERATION_FORBIDDEN],
  ])('is refused %s', async (_, made, code) => {
    const [placeId, who] = await made();
    // Null for the unlisted place and a date for the approved one, so comparing before with after
    // serves both cases.
    const before = await verifiedAt(placeId);
    expect((await call('answerPlaceCheck', { placeId, stillRight: true }, who)).body.code).toBe(code);
    expect(await verifiedAt(placeId)).toEqual(before);
  });
});
