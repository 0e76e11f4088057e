/*
 * Runs the duplicate search against a live backend: what `Place.findDuplicates` returns through
 * the app's own client, and which requests the function behind it refuses. One set of places, laid
 * out due north of a single origin, is created once and only read by the tests. Distance,
 * approval, expiry and likeness of names each decide some of the cases.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import Parse from 'parse';
import { rest, wipeData } from '../../server/test/harness';
import { createCategory, createPlace, geoPoint, signUp, type TestUser } from '../../server/test/fixtures';
import { EARTH_RADIUS_KM, type Coordinates } from './earth';
import { Place } from './place';
import { connectAppClient, signInAs } from '../testing/live-backend';

const origin: Coordinates = { latitude: 40.4168, longitude: -3.7038 };

/** The point `metres` due north of the origin, on the sphere the server measures on. */
const northOfOrigin = (metres: number): Coordinates => ({
  latitude: origin.latitude + (metres / 1000 / EARTH_RADIUS_KM) * (180 / Math.PI),
  longitude: origin.longitude,
});

let alice: TestUser;
/**
 * Backend ids by title, filled while the places are created; titles must stay unique, or a later
 * place would replace an earlier id.
 */
const ids: Record<string, string> = {};

// The data is wiped first, so that places left by other tests cannot turn up in the answers. The
// sign-in gives the app client the session its searches run in.
beforeAll(async () => {
  await wipeData();
  connectAppClient();
  alice = await signUp();
  const categoryId = await createCategory('Nearby');
  // Title, metres north of the origin, and extra fields. 74 and 80 lie on either side of the 75 m
  // limit. The unapproved and the expired place are well within it, at 10 and 40 m, so distance
  // cannot be what leaves them out.
  const places: Array<[string, number, Record<string, unknown>]> = [
    ['Café Central', 30, {}],
    ['Central Café', 50, {}],
    ['Museo del Prado', 60, {}],
    ['Bar Pepe', 74, {}],
    ['Casa Lucía', 80, {}],
    ['Hidden Tavern', 10, { isApproved: false }],
    ['Taberna Cerrada', 40, { expiresAt: { __type: 'Date', iso: new Date(Date.now() - 60_000).toISOString() } }],
  ];
  for (const [title, metres, fields] of places) {
    const { latitude, longitude } = northOfOrigin(metres);
    ids[title] = await createPlace(categoryId, { title, location: geoPoint(latitude, longitude), ...fields });
  }
  await signInAs(alice);
});

describe('findDuplicates', () => {
  it('gives the close namesakes within 75 m, nearest first, with their distance in metres', async () => {
    // The whole list is compared, so order and exact whole metres count, and "Museo del Prado" at
    // 60 m must be absent for its name alone.
    expect(await Place.findDuplicates({ title: 'Cafe Central', location: origin })).toEqual([
      { id: ids['Café Central'], title: 'Café Central', distance: 30 },
      { id: ids['Central Café'], title: 'Central Café', distance: 50 },
    ]);
  });

  // "Casa Lucia" differs from its stored namesake only by an accent, so its empty answer comes
  // from the 80 m.
  it.each([
    ['with other accents, case and punctuation', 'CAFÉ  CENTRAL!', ['Café Central', 'Central Café']],
    ['with more words around the same ones', 'Museo Nacional del Prado', ['Museo del Prado']],
    ['spelt nearly alike', 'Bar Pepa', ['Bar Pepe']],
    ['more than 75 m away', 'Casa Lucia', []],
    ['not approved', 'Hidden Tavern', []],
    ['of a place that has closed', 'Taberna Cerrada', []],
    ['sharing only one word', 'Café Sol', []],
    ['with nothing alike', 'Librería Sol', []],
  ])('treats a name %s as expected', async (_case, title, found) => {
    const answer = await Place.findDuplicates({ title, location: origin });
    expect(answer.map((place) => place.title)).toEqual(found);
  });

  // `who` only tells whether a session token is sent. Each row breaks one thing and keeps the rest
  // valid, so the code can be traced to it.
  it.each([
    ['without a session', undefined, { title: 'Bar Pepe', location: origin }, Parse.Error.INVALID_SESSION_TOKEN],
    ['without a title', 'alice', { location: origin }, Parse.Error.VALIDATION_ERROR],
    ['with a title of blanks', 'alice', { title: '   ', location: origin }, Parse.Error.VALIDATION_ERROR],
    ['with a title too long', 'alice', { title: 'x'.repeat(201), location: origin }, Parse.Error.VALIDATION_ERROR],
    ['without a location', 'alice', { title: 'Bar Pepe' }, Parse.Error.VALIDATION_ERROR],
    ['with a latitude beyond the pole', 'alice', { title: 'Bar Pepe', location: { latitude: 91, longitude: 0 } }, Parse.Error.VALIDATION_ERROR],
    ['with text for a longitude', 'alice', { title: 'Bar Pepe', location: { latitude: 0, longitude: '1' } }, Parse.Error.VALIDATION_ERROR],
  ])('is refused %s', async (_case, who, params, code) => {
    // Sent as a plain REST call, so that malformed parameters and a missing session reach the
    // server as they are.
    const answer = await rest('POST', '/functions/findDuplicatePlaces', params, { sessionToken: who ? alice.sessionToken : undefined });
    expect(answer.body.code, JSON.stringify(answer.body)).toBe(code);
  });
});
