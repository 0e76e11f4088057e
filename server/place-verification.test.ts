/*
 * Follows a place's `verifiedAt` through what may move it: a moderator's approval, an accepted
 * suggestion and a user's "yes" to the place check. Requests go through the REST interface, while
 * the column is read straight from PostgreSQL, so a test sees what was stored and not what an
 * answer claims. The category and the two users are shared; places are made anew in each test,
 * because answers count per user and place and would otherwise leak into the next one. The last
 * test takes a database constraint away and depends on `createIndexes` to bring it back.
 */
import Parse from 'parse/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createIndexes } from './database/indexes';
import { backend, rest, sql, wipeData } from './test/harness';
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

/**
 * The row must exist: for an unknown id the query gives no rows, `[0]` is undefined and reading
 * `verifiedAt` throws. A null result therefore means a stored place without a date.
 */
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
    expect((await verifiedAt(placeId))!.getTime()).toBeGreaterThanOrEqual(before - 1000);
    const sent = await rest('POST', '/classes/Place', {
      title: 'Claims to be verified', location: { __type: 'GeoPoint', latitude: 40.4, longitude: -3.7 },
      category: pointer('Category', categoryId), verifiedAt: { __type: 'Date', iso: '2020-01-01T00:00:00Z' },
    }, { sessionToken: user.sessionToken });
    expect(sent.status).toBe(201);
    // Null, not 2020: the client's date is dropped while the place itself is saved, hence the 201
    // above.
    expect(await verifiedAt(String(sent.body.objectId))).toBeNull();
  });

  it('is set when a suggestion about the place is accepted', async () => {
    const placeId = await createPlace(categoryId);
    const sent = await rest('POST', '/classes/PlaceEdit', { place: pointer('Place', placeId), changes: { phone: '+34 910 111 111' } },
      { sessionToken: user.sessionToken });
    // Created approved, it was verified then.
    const approved = (await verifiedAt(placeId))!;
    expect((await rest('PUT', `/classes/PlaceEdit/${sent.body.objectId}`, { status: 'accepted' }, { masterKey: true })).status).toBe(200);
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
    // `toEqual` rather than `toMatchObject`: an answer that does not count must carry no
    // `verifiedAt` either.
    expect((await call('answerPlaceCheck', { placeId, stillRight: true }, user)).body.result).toEqual({ counted: false });
    expect(await verifiedAt(placeId)).toEqual(first);
    // Another user's answer counts on its own.
    expect((await call('shouldAskPlaceCheck', { placeId }, other)).body.result).toBe(true);
    expect((await call('answerPlaceCheck', { placeId, stillRight: true }, other)).body.result).toMatchObject({ counted: true });
    expect((await verifiedAt(placeId))!.getTime()).toBeGreaterThanOrEqual(first!.getTime());
  });

  it('asks and counts again once the month since the last answer has passed', async () => {
    const placeId = await createPlace(categoryId);
    const approved = (await verifiedAt(placeId))!;
    // A "no" uses up the month just as a "yes" does, but leaves the date of the approval alone.
    await call('answerPlaceCheck', { placeId, stillRight: false }, user);
    expect(await verifiedAt(placeId)).toEqual(approved);
    expect((await call('shouldAskPlaceCheck', { placeId }, user)).body.result).toBe(false);
    // The stored answer is aged instead of waiting. No calendar month is longer than 31 days, so
    // the test holds on whatever date it runs.
    await sql(`UPDATE "PlaceCheck" SET "createdAt" = now() - interval '31 days' WHERE place = $1`, [placeId]);
    expect((await call('shouldAskPlaceCheck', { placeId }, user)).body.result).toBe(true);
    expect((await call('answerPlaceCheck', { placeId, stillRight: true }, user)).body.result).toMatchObject({ counted: true });
    expect((await verifiedAt(placeId))!.getTime()).toBeGreaterThan(approved.getTime());
  });

  // The senders are functions because vitest builds this table before `beforeAll` has run, when
  // `user` and `other` are still undefined. In the second row even indexes give `user` and odd
  // ones `other`, five answers each, of which one per user counts: 2.
  it.each([
    ['one user', () => Array.from({ length: 10 }, () => user), 1],
    ['two users', () => Array.from({ length: 10 }, (_, index) => (index % 2 ? other : user)), 2],
  ])('counts once per user when %s answers ten times at once', async (_, senders, counts) => {
    const placeId = await createPlace(categoryId);
    const answers = await Promise.all(senders().map((who) => call('answerPlaceCheck', { placeId, stillRight: true }, who)));
    // The answers that lose the race must still be 200 with `counted: false`, not a database error
    // passed on to the user.
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
    expect(answers.filter((answer) => (answer.body.result as { counted: boolean }).counted)).toHaveLength(counts);
    const [kept] = await sql<{ count: string }>('SELECT count(*) FROM "PlaceCheck" WHERE place = $1', [placeId]);
    expect(Number(kept!.count)).toBe(counts);
  });

  it.each([
    ['signed out', async () => [await createPlace(categoryId), undefined] as const, Parse.Error.INVALID_SESSION_TOKEN],
    ['about an unlisted place', async () => [await createPlace(categoryId, { isApproved: false }), user] as const, Parse.Error.OPERATION_FORBIDDEN],
  ])('is refused %s', async (_, made, code) => {
    const [placeId, who] = await made();
    // Null for the unlisted place, a date for the approved one: comparing with the value before
    // covers both.
    const before = await verifiedAt(placeId);
    expect((await call('answerPlaceCheck', { placeId, stillRight: true }, who)).body.code).toBe(code);
    expect(await verifiedAt(placeId)).toEqual(before);
  });
});

describe('answers kept before the database held the rule', () => {
  it('are cut back to the first of each month at start-up, and a second start-up changes nothing', async () => {
    const [placeId, otherPlaceId] = await Promise.all([createPlace(categoryId), createPlace(categoryId)]);
    // With the constraint in place the inserts of 39 and 25 days ago would be refused.
    await sql('ALTER TABLE "PlaceCheck" DROP CONSTRAINT "PlaceCheck_one_a_month"');
    // Days ago. The answer of 40 days ago counted, and those of 39 and 25 fell
    // within its month; that of 3 counted again, though within a month of the
    // one of 25, which never counted.
    const kept: Array<[id: string, who: TestUser, place: string, daysAgo: number]> = [
      ['oldA40', user, placeId, 40], ['oldA39', user, placeId, 39], ['oldA25', user, placeId, 25],
      ['oldA3', user, placeId, 3], ['oldB39', other, placeId, 39], ['oldQ39', user, otherPlaceId, 39],
    ];
    for (const [id, who, place, daysAgo] of kept) {
      await sql(`INSERT INTO "PlaceCheck" ("objectId", "createdAt", "updatedAt", "user", "place", "stillRight")
        VALUES ($1, now() - make_interval(days => $2), now(), $3, $4, true)`, [id, daysAgo, who.id, place]);
    }
    const stored = async () => (await sql<{ objectId: string }>(
      'SELECT "objectId" FROM "PlaceCheck" WHERE place = ANY($1) ORDER BY "objectId"', [[placeId, otherPlaceId]],
    )).map((row) => row.objectId);
    // `oldB39` and `oldQ39` lie a day after `oldA40` yet stay, one being by another user and the
    // other about another place. `oldA3` is 37 days after `oldA40`, so it stays too.
    await createIndexes(backend.databaseUri);
    expect(await stored()).toEqual(['oldA3', 'oldA40', 'oldB39', 'oldQ39']);
    await createIndexes(backend.databaseUri);
    expect(await stored()).toEqual(['oldA3', 'oldA40', 'oldB39', 'oldQ39']);
    // The surviving `oldA3` still blocks its user: three days ago is within the month.
    expect((await call('answerPlaceCheck', { placeId, stillRight: true }, user)).body.result).toEqual({ counted: false });
    // 23P01 is PostgreSQL's exclusion violation. This insert goes round the function, so the
    // refusal comes from the constraint that `createIndexes` put back.
    await expect(sql(`INSERT INTO "PlaceCheck" ("objectId", "createdAt", "updatedAt", "user", "place")
      VALUES ('byHand', now(), now(), $1, $2)`, [user.id, placeId])).rejects.toMatchObject({ code: '23P01' });
  });
});
