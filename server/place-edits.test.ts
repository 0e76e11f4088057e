/*
 * Follows a suggested correction to a place from its sending to a moderator's decision, against
 * the running backend and its database. suggest sends as a signed-in user and decide acts with the
 * master key; the outcome is checked through the API, as the author or another user sees it, and
 * through sql, which reads the stored rows past any access rule. The tests share two users and a
 * category but make their own places, because an author can have only one pending suggestion about
 * a place.
 */
import Parse from 'parse/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPlaceService } from '../src/data/place';
import { connectAppClient } from '../src/testing/live-backend';
import { rest, sql, wipeData } from './test/harness';
import { createCategory, createPlace, geoPoint, pointer, signUp, type TestUser } from './test/fixtures';

/**
 * Both the spot where listedPlace puts a place and the centre of the nearby search below, so such
 * a place is at distance 0.
 */
const MADRID = { latitude: 40.4168, longitude: -3.7038 };

let categoryId: string;
let author: TestUser;
let other: TestUser;

beforeAll(async () => {
  await wipeData();
  categoryId = await createCategory();
  [author, other] = await Promise.all([signUp(), signUp()]);
});

afterAll(() => wipeData());

/**
 * `fields` comes last, so a test can replace the title or position, or add a field such as
 * isApproved.
 */
const listedPlace = (fields: Record<string, unknown> = {}) => createPlace(categoryId, {
  title: 'Blue Door Café', phone: '+34 910 000 000', location: geoPoint(MADRID.latitude, MADRID.longitude), ...fields,
});

/**
 * `extra` carries fields that are not the author's to set, such as a status or another user. It is
 * spread last, so it would also win over `place` and `changes`.
 */
const suggest = (placeId: string, changes: unknown, user: TestUser = author, extra: Record<string, unknown> = {}) =>
  rest('POST', '/classes/PlaceEdit', { place: pointer('Place', placeId), changes, ...extra }, { sessionToken: user.sessionToken });

/**
 * The master key stands for the moderator here, as no moderator account is signed up.
 */
const decide = (editId: string, status: string, reason?: string) =>
  rest('PUT', `/classes/PlaceEdit/${editId}`, { status, ...(reason === undefined ? {} : { reason }) }, { masterKey: true });

const mySuggestions = async (user: TestUser) => {
  const answer = await rest('POST', '/functions/getMySuggestions', {}, { sessionToken: user.sessionToken });
  return answer.body.result as Array<{ id: string; placeTitle: string; status: string; reason?: string }>;
};

/**
 * Reads the row itself, derived columns included. A PostgreSQL point holds x first, so location[0]
 * is the longitude. The place must exist, or the result is undefined despite its type.
 */
const storedPlace = async (placeId: string) => (await sql<{
  title: string; canonical: string; phone: string | null; expiresAt: Date | null; timeZone: string | null;
  openingHours: string | null; opensAt: Date | null; longitude: number;
}>(
  `SELECT title, canonical, phone, "expiresAt", "timeZone", "openingHours", "opensAt", location[0] AS longitude
   FROM "Place" WHERE "objectId" = $1`, [placeId],
))[0]!;

describe('a suggestion sent', () => {
  it('is stored pending with the changed fields and the place\'s values beside them, for its author alone', async () => {
    const placeId = await listedPlace();
    // The author also sends a status and a reason, which are the moderator's to set. The request
    // still succeeds, but the row must show 'pending' and null, and the title without its outer
    // spaces.
    const sent = await suggest(placeId, { title: ' Blue Door Coffee ', phone: '+34 910 111 111' }, author, { status: 'accepted', reason: 'mine' });
    expect(sent.status, JSON.stringify(sent.body)).toBe(201);
    const id = String(sent.body.objectId);
    const [row] = await sql<{ status: string; reason: string | null; changes: unknown; current: unknown }>(
      'SELECT status, reason, changes, current FROM "PlaceEdit" WHERE "objectId" = $1', [id],
    );
    // `current` holds the place's values for the two changed fields and nothing else, so old and
    // new can be compared field by field.
    expect(row).toEqual({
      status: 'pending', reason: null,
      changes: { title: 'Blue Door Coffee', phone: '+34 910 111 111' },
      current: { title: 'Blue Door Café', phone: '+34 910 000 000' },
    });
    // Without a user there is no session token, so the last read below goes out as a client that
    // is not signed in.
    const read = (user?: TestUser) => rest('GET', `/classes/PlaceEdit/${id}`, undefined, { sessionToken: user?.sessionToken });
    expect((await read(author)).status).toBe(200);
    // Another user gets the answer given for an object that does not exist, so the code does not
    // tell them that the suggestion is there.
    expect((await read(other)).body.code).toBe(Parse.Error.OBJECT_NOT_FOUND);
    const listedToOther = await rest('GET', '/classes/PlaceEdit', undefined, { sessionToken: other.sessionToken });
    expect(listedToOther.body.results).toEqual([]);
    expect((await read()).status).toBeGreaterThanOrEqual(400);
    expect((await mySuggestions(author)).find((edit) => edit.id === id)).toMatchObject({ placeTitle: 'Blue Door Café', status: 'pending' });
  });

  // Latitude ends at 90, so 91 with longitude 0 fails on the latitude alone. `closed: false` is
  // refused because a suggestion can report a closure but not undo one.
  it.each([
    ['a field that is not correctable', { isApproved: false }, Parse.Error.VALIDATION_ERROR, /^isApproved is not a field a suggestion can change$/],
    ['no change at all', {}, Parse.Error.VALIDATION_ERROR, /^A suggestion needs at least one changed field$/],
    ['hours the package cannot read', { openingHours: 'whenever' }, Parse.Error.VALIDATION_ERROR, /^The opening hours cannot be read\. Check the hours near "whenever": /],
    ['hours sent as a number', { openingHours: 5 }, Parse.Error.VALIDATION_ERROR, /^The opening hours must be text$/],
    ['a phone number sent as a number', { phone: 910111111 }, Parse.Error.VALIDATION_ERROR, /^The phone number must be text$/],
    ['a website that is no web address', { website: 'javascript:alert(1)' }, Parse.Error.VALIDATION_ERROR, /^The website must be an http or https address$/],
    ['a position off the globe', { location: { latitude: 91, longitude: 0 } }, Parse.Error.VALIDATION_ERROR, /^The position must be/],
    ['"closed" that says it is open', { closed: false }, Parse.Error.VALIDATION_ERROR, /^closed can only say that the place has closed$/],
  ])('refuses %s', async (_, changes, code, message) => {
    const answer = await suggest(await listedPlace(), changes);
    expect([answer.status, answer.body.code]).toEqual([400, code]);
    expect(answer.body.error).toMatch(message);
  });

  it('refuses a suggestion on an unapproved place, in another user\'s name, or a second one still pending', async () => {
    const unapproved = await listedPlace({ isApproved: false });
    expect((await suggest(unapproved, { title: 'Another name' })).body.code).toBe(Parse.Error.OPERATION_FORBIDDEN);
    const placeId = await listedPlace();
    expect((await suggest(placeId, { title: 'Another name' }, author, { user: pointer('_User', other.id) })).body.code)
      .toBe(Parse.Error.OPERATION_FORBIDDEN);
    // Shows that the refusal just before stored nothing: a pending suggestion left by it would
    // make this one fail with DUPLICATE_VALUE, as the next one does.
    expect((await suggest(placeId, { title: 'Another name' })).status).toBe(201);
    const second = await suggest(placeId, { phone: '+34 911 000 000' });
    expect([second.body.code, second.body.error]).toEqual([Parse.Error.DUPLICATE_VALUE, 'Your suggestion about this place is still awaiting review']);
    // Another user's own suggestion about the same place is theirs to make.
    expect((await suggest(placeId, { phone: '+34 911 000 000' }, other)).status).toBe(201);
  });

  it('cannot be changed or decided by its author', async () => {
    const sent = await suggest(await listedPlace(), { title: 'Another name' });
    const changed = await rest('PUT', `/classes/PlaceEdit/${sent.body.objectId}`, { status: 'accepted' }, { sessionToken: author.sessionToken });
    expect(changed.status).toBeGreaterThanOrEqual(400);
    // The error status alone would not prove that nothing was written, so the row is read too.
    const [row] = await sql<{ status: string }>('SELECT status FROM "PlaceEdit" WHERE "objectId" = $1', [sent.body.objectId]);
    expect(row!.status).toBe('pending');
  });
});

describe('a moderator\'s decision', () => {
  it('applies an accepted suggestion to the place, with what the server derives from it', async () => {
    const placeId = await listedPlace();
    // Title, hours and location are suggested, the rest follows from them. Moving the place from
    // Madrid to longitude 139.7707 has to change its zone to Asia/Tokyo, and 'Tsukiji Sushi' gives
    // the canonical 'tsukiji sushi'. The phone number is not in the suggestion and keeps its
    // value.
    const sent = await suggest(placeId, {
      title: 'Tsukiji Sushi', openingHours: 'Mo-Sa 05:00-14:00', location: { latitude: 35.6655, longitude: 139.7707 },
    });
    const accepted = await decide(String(sent.body.objectId), 'accepted');
    expect(accepted.status, JSON.stringify(accepted.body)).toBe(200);
    expect(await storedPlace(placeId)).toMatchObject({
      title: 'Tsukiji Sushi', canonical: 'tsukiji sushi', timeZone: 'Asia/Tokyo', openingHours: 'Mo-Sa 05:00-14:00',
      phone: '+34 910 000 000', longitude: 139.7707,
    });
    // The exact time depends on when the test runs, so it is only checked to be set.
    expect((await storedPlace(placeId)).opensAt).toBeInstanceOf(Date);
    expect((await mySuggestions(author)).find((edit) => edit.id === sent.body.objectId)?.status).toBe('accepted');
    // Decided once: it cannot be taken back.
    expect((await decide(String(sent.body.objectId), 'rejected')).body.code).toBe(Parse.Error.OPERATION_FORBIDDEN);
  });

  it('leaves the place as it was when rejected, and the author sees the reason', async () => {
    const placeId = await listedPlace();
    const sent = await suggest(placeId, { title: 'Somewhere else' });
    expect((await decide(String(sent.body.objectId), 'rejected', 'That is the shop next door')).status).toBe(200);
    expect((await storedPlace(placeId)).title).toBe('Blue Door Café');
    expect((await mySuggestions(author)).find((edit) => edit.id === sent.body.objectId))
      .toMatchObject({ status: 'rejected', reason: 'That is the shop next door' });
  });

  it('takes a place that has closed out of every list', async () => {
    const placeId = await listedPlace({ title: 'Closing Corner' });
    connectAppClient();
    const service = createPlaceService({ settings: { get: () => 'km' }, now: Date.now });
    // Lists by distance and by name, and counts how often this place turns up: 2 while both find
    // it, 0 once neither does. The filter by id is needed because other tests leave places at the
    // same spot in the same category.
    const listed = async () => [
      ...(await service.all({ location: MADRID, distance: 5, categoryId })),
      ...(await service.all({ search: 'closing corner' })),
    ].filter((place) => place.id === placeId).length;
    expect(await listed()).toBe(2);
    const sent = await suggest(placeId, { closed: true });
    expect((await decide(String(sent.body.objectId), 'accepted')).status).toBe(200);
    // The place keeps its row; closing it sets expiresAt to a time no later than now.
    expect((await storedPlace(placeId)).expiresAt!.getTime()).toBeLessThanOrEqual(Date.now());
    expect(await listed()).toBe(0);
  });

  it('changes neither the place nor the suggestion when the place cannot take the change', async () => {
    const placeId = await listedPlace();
    // The title goes into the suggestion's row, not the place's, so sending succeeds and the
    // constraint added next is met only at the decision.
    const sent = await suggest(placeId, { title: 'Refused by the database' });
    // Stands for any failure of the place's update within the transaction.
    await sql(`ALTER TABLE "Place" ADD CONSTRAINT "test_refused_title" CHECK (title <> 'Refused by the database')`);
    // The constraint sits on a table that the other tests use and would outlive a failed
    // expectation, so it is dropped in either case.
    try {
      expect((await decide(String(sent.body.objectId), 'accepted')).status).toBeGreaterThanOrEqual(400);
    } finally {
      await sql('ALTER TABLE "Place" DROP CONSTRAINT "test_refused_title"');
    }
    expect((await storedPlace(placeId)).title).toBe('Blue Door Café');
    const [row] = await sql<{ status: string }>('SELECT status FROM "PlaceEdit" WHERE "objectId" = $1', [sent.body.objectId]);
    // Place and suggestion change together or not at all. Marked accepted here, the suggestion
    // would claim a change the place never got, and it could not be decided again.
    expect(row!.status).toBe('pending');
  });
});
