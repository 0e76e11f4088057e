/*
 * Runs the app's place service against a live test backend: fixtures store places, the service
 * reads or adds them, and SQL or a direct read confirms what was stored. The data is wiped once,
 * before anything else, and the tests share one database and one signed-in session. They are kept
 * apart by categories, titles and users of their own instead of by cleaning up, so a new test
 * should not count on an empty table or on who was signed in last.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import Parse from 'parse';
import { rest, sql, wipeData } from '../../server/test/harness';
import {
  countOf, createCategory, createPlace, geoPoint, jpeg, profileOf, signUp, uploadedPicture, type TestUser,
} from '../../server/test/fixtures';
import { distanceBetween, EARTH_RADIUS_KM, toKilometres, type Coordinates, type DistanceUnit } from './earth';
import { ParseFile } from './parse-file';
import { createPlaceService, Place, type PlaceService } from './place';
import { PlaceObject, type PlaceRecord } from './place-record';
import { Review } from './review';
import { User } from './user';
import { addLike, connectAppClient, signInAs, storedRecord } from '../testing/live-backend';

/**
 * The point the nearness queries measure from; test places are put at known distances to its
 * north.
 */
const origin: Coordinates = { latitude: 40.4168, longitude: -3.7038 };
const HOUR_MS = 3_600_000;

/** The point `km` kilometres due north of the origin, on the app's sphere. */
function northOfOrigin(km: number): Coordinates {
  // The longitude stays fixed, so the distance is the radius times the change in latitude: 1 km is
  // about 0.009 degrees. Using the app's own radius is what makes limits testable to the
  // millimetre.
  return { latitude: origin.latitude + (km / EARTH_RADIUS_KM) * (180 / Math.PI), longitude: origin.longitude };
}

/**
 * `fields` is spread last, so a case can override anything set here, the location included.
 */
const placeAt = (categoryId: string, point: Coordinates, fields: Record<string, unknown> = {}) =>
  createPlace(categoryId, { location: geoPoint(point.latitude, point.longitude), ...fields });

/**
 * A service with a fixed unit, independent of the setting stored for the app's own `Place`.
 */
const placeService = (unit: DistanceUnit) => createPlaceService({ settings: { get: () => unit }, now: Date.now });
const idsOf = (places: readonly PlaceRecord[]) => places.map((place) => place.id);
/**
 * A negative `ms` gives a moment in the past, as for a listing that has already ended.
 */
const expiresIn = (ms: number) => ({ __type: 'Date', iso: new Date(Date.now() + ms).toISOString() });

/**
 * Assigned in `beforeAll`, so it can be used inside hooks and tests but not while the `describe`
 * blocks are being set up.
 */
let alice: TestUser;

beforeAll(async () => {
  await wipeData();
  connectAppClient();
  // Signed up after the wipe, which could otherwise take her account with it, and after the client
  // is connected.
  alice = await signUp();
});

describe('which places are listed', () => {
  let categoryId: string;
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    categoryId = await createCategory('Expiry and approval');
    // The kinds differ in nothing but approval and expiry. `neverReviewed` passes an explicit
    // undefined, because the key then survives the spread in `placeAt`, which a key left out would
    // not.
    const kinds: Record<string, Record<string, unknown>> = {
      open: {},
      expiresLater: { expiresAt: expiresIn(HOUR_MS) },
      expired: { expiresAt: expiresIn(-HOUR_MS) },
      unapproved: { isApproved: false },
      neverReviewed: { isApproved: undefined },
    };
    for (const [kind, fields] of Object.entries(kinds)) {
      // One shared spot and the common word "Listing" let the position query and the name query
      // both reach all five places, so a missing one was left out for its approval or expiry.
      ids[kind] = await placeAt(categoryId, northOfOrigin(0.1), { title: `Listing ${kind}`, ...fields });
    }
    for (const kind of Object.keys(kinds)) await addLike(ids[kind]!, alice);
    // The favourites are those of the signed-in user, so the session must belong to the user who
    // liked the places.
    await signInAs(alice);
  });

  // Every place of the category is liked, so the favourites hold each kind too.
  const LISTS: Array<[string, (service: PlaceService) => Promise<PlaceRecord[]>]> = [
    ['near a position', (service) => service.all({ categoryId, location: origin, distance: 100 })],
    ['by name', (service) => service.all({ categoryId, search: 'listing' })],
    ['among the favourites', (service) => service.getFavorites({ page: 0 })],
  ];

  // The functions in `LISTS` read `categoryId` when they are called. The table itself is built
  // before `beforeAll` has given it a value.
  it.each(LISTS)('gives approved places that have not expired, %s', async (_name, list) => {
    // Both sides are sorted because the places lie at the same distance and their order is not the
    // point here.
    expect(idsOf(await list(Place)).sort()).toEqual([ids.open, ids.expiresLater].sort());
  });

  it.each(LISTS)('runs expiry on the phone clock, %s', async (_name, list) => {
    // This clock runs two hours ahead, past the one hour `expiresLater` has left. The server's
    // clock has not moved, so the place can drop out only if the cut-off comes from `now`.
    const later = createPlaceService({ settings: { get: () => 'mi' }, now: () => Date.now() + 2 * HOUR_MS });
    expect(idsOf(await list(later))).toEqual([ids.open]);
  });

  it('getFavorites has no second page for so few', async () => {
    // Pages count from 0, and the two listed favourites fit on the first.
    expect(await Place.getFavorites({ page: 1 })).toEqual([]);
  });

  it.each(['expired', 'unapproved', 'neverReviewed'])('get still opens a place that is %s', async (kind) => {
    // The id is looked up inside the test, since `ids` is still empty when the table of kinds is
    // read.
    const place = await Place.get(ids[kind]!);
    expect(place.id).toBe(ids[kind]);
    // Opening a place loads its category whole, so the title is there and not just the id.
    expect(place.category).toMatchObject({ id: place.categoryId, title: 'Expiry and approval' });
  });

  it('get fails with the backend error for an unknown id', async () => {
    await expect(Place.get('nope')).rejects.toMatchObject({
      code: Parse.Error.OBJECT_NOT_FOUND,
      message: expect.any(String),
    });
  });
});

describe('what each read of a place carries', () => {
  let placeId: string;

  beforeAll(async () => {
    const categoryId = await createCategory('Every field');
    // Two different pictures, so that the order of `photoUrls` can be told.
    const [image, imageTwo] = [await uploadedPicture(alice), await uploadedPicture(alice)];
    placeId = await placeAt(categoryId, northOfOrigin(0.2), {
      title: 'Zafiro Every Field',
      description: 'Coffee and cake',
      address: 'Calle Mayor 2',
      phone: '+34 600 000 001',
      website: 'https://zafiro.example',
      image,
      imageTwo,
      ratingCount: 2,
      ratingTotal: 7,
      openingHours: 'Mo-Su 00:00-24:00',
      verifiedAt: { __type: 'Date', iso: '2024-02-20T09:30:00.000Z' },
    });
    // Without the like the favourites would not hold the place, and the comparison of all the
    // lists would fail there.
    await addLike(placeId, alice);
    await signInAs(alice);
  });

  it('is in every list what the SDK\'s own object of the place holds, and its page adds the category', async () => {
    // The yardstick is read with the SDK directly, not through `Place`, so a mistake in the
    // service's own reading cannot hide in the expected values.
    const held = await new Parse.Query(PlaceObject).include('category').get(placeId);
    const fields = held.attributes;
    // Each of these comes back in a form of its own: a date, a file, a geo point.
    expect([held.createdAt, fields.opensAt, fields.closesAt, fields.verifiedAt].every((date) => date instanceof Date)).toBe(true);
    // The rating is written out because the SDK's object holds just the count and the total: 7 / 2
    // is 3.5, which rounds to 4.
    const expected = {
      id: held.id,
      createdAt: held.createdAt,
      title: fields.title,
      description: fields.description,
      address: fields.address,
      phone: fields.phone,
      website: fields.website,
      location: { latitude: fields.location.latitude, longitude: fields.location.longitude },
      imageUrl: fields.image!.url(),
      photoUrls: [fields.image!.url(), fields.imageTwo!.url()],
      categoryId: fields.category.id,
      rating: 4,
      openingHours: fields.openingHours,
      timeZone: fields.timeZone,
      opensAt: fields.opensAt,
      closesAt: fields.closesAt,
      verifiedAt: fields.verifiedAt,
    };
    // The place is picked by id because other tests' places may lie within the same distance. A
    // list that lacks it yields undefined, which fails the check below.
    const listed = [
      await Place.all({ location: origin, distance: 1 }),
      await Place.all({ categoryId: fields.category.id, location: origin, distance: 1 }),
      await Place.all({ search: 'zafiro every' }),
      await Place.getFavorites({ page: 0 }),
    ].map((places) => places.find((place) => place.id === placeId));
    // Lists carry the category's id alone, even when the query was for that very category.
    for (const record of listed) expect(record).toMatchObject({ ...expected, category: undefined });
    const opened = await Place.get(placeId);
    expect(opened).toMatchObject(expected);
    // The strict comparison covers the fields `expected` does not name: an opened place must equal
    // its list row in everything but the category.
    expect(opened).toStrictEqual({ ...listed[0], category: { id: fields.category.id, title: 'Every field', titles: {}, order: 1, imageUrl: undefined, iconUrl: undefined } });
  });

  it.each([
    ['around a position', () => Place.all({ location: origin, distance: 1 })],
    ['by name', () => Place.all({ search: 'zafiro every' })],
    ['of the favourites', () => Place.getFavorites({ page: 0 })],
    ['of one place', () => Place.get(placeId)],
  ])('fails with the backend error when the session has ended, %s', async (_name, read) => {
    // A throwaway user, so that ending the session leaves Alice's own one usable.
    const user = await signUp();
    await signInAs(user);
    // The logout goes over REST, behind the SDK's back: the client still holds the token and sends
    // it, although the server no longer accepts it.
    expect((await rest('POST', '/logout', {}, { sessionToken: user.sessionToken })).status).toBe(200);
    try {
      await expect(read()).rejects.toMatchObject({ code: Parse.Error.INVALID_SESSION_TOKEN, message: expect.any(String) });
    } finally {
      // The SDK must let go of the dead session before Alice signs in again. Its logout may be
      // refused for the same dead token, so that failure is ignored. Being in `finally`, this also
      // restores the session for later tests when the expectation fails.
      await Parse.User.logOut().catch(() => undefined);
      await signInAs(alice);
    }
  });
});

describe('the nearness limit', () => {
  it('counts in the stored unit: 1.5 km is beyond 1 km but within 1 mi', async () => {
    const categoryId = await createCategory('Units');
    const id = await placeAt(categoryId, northOfOrigin(1.5));
    // 1.5 km is about 0.93 miles, so the same limit of 1 leaves the place out in one unit and lets
    // it in with the other.
    expect(await placeService('km').all({ categoryId, location: origin, distance: 1 })).toEqual([]);
    const inMiles = await placeService('mi').all({ categoryId, location: origin, distance: 1 });
    expect(idsOf(inMiles)).toEqual([id]);
    expect(placeService('mi').getDistance(inMiles[0]!, origin)).toBe('0.93');
  });

  it.each(['km', 'mi'] as const)('cuts at the distance it shows, in %s', async (unit) => {
    const categoryId = await createCategory(`Edge in ${unit}`);
    // The two places lie a millionth of a unit on either side of the limit, which in kilometres is
    // one millimetre. The query and `getDistance` must therefore use the same radius and
    // conversion, or a row could show a distance beyond the limit chosen.
    const inside = await placeAt(categoryId, northOfOrigin(toKilometres(0.999999, unit)), { title: 'Inside' });
    await placeAt(categoryId, northOfOrigin(toKilometres(1.000001, unit)), { title: 'Outside' });
    const places = await placeService(unit).all({ categoryId, location: origin, distance: 1 });
    expect(idsOf(places)).toEqual([inside]);
    expect(placeService(unit).getDistance(places[0]!, origin)).toBe('1.00');
  });

  it('measures on the sphere the server measures on', async () => {
    // The points range from about 11 metres away to the exact opposite side of the globe, where
    // -3.7038 + 180 gives 176.2962. Very small and near-antipodal angles are where distance
    // formulas lose precision.
    const points: Coordinates[] = [
      { latitude: 40.4169, longitude: -3.7038 },
      { latitude: 41.3874, longitude: 2.1686 },
      { latitude: 40.7128, longitude: -74.006 },
      { latitude: -40.4168, longitude: 176.2962 },
    ];
    for (const point of points) {
      // A database `POINT` takes x before y, so longitude is passed before latitude, the reverse
      // of the order in `Coordinates`.
      const [row] = await sql<{ metres: number }>(
        'SELECT ST_DistanceSphere(POINT($1, $2)::geometry, POINT($3, $4)::geometry) AS metres',
        [origin.longitude, origin.latitude, point.longitude, point.latitude],
      );
      // Kilometres are turned into metres to match the row; six decimals then allow a difference
      // of less than half a micrometre.
      expect(distanceBetween(origin, point, 'km') * 1000).toBeCloseTo(row!.metres, 6);
    }
  });
});

describe('paging of all', () => {
  it('gives 100 places, then 20 at a time after them, each once and nearest first', async () => {
    const categoryId = await createCategory('Paging');
    // The places stand 10 metres apart, from 10 metres to 1.3 km. `Promise.all` returns the ids in
    // the order of its input, whichever save finishes first, so the array is nearest first.
    const nearestFirst = await Promise.all(
      Array.from({ length: 130 }, (_, index) => placeAt(categoryId, northOfOrigin(0.01 * (index + 1)), { title: `Place ${index}` })),
    );
    const pages = [];
    for (const page of [0, 1, 2, 3]) pages.push(idsOf(await Place.all({ categoryId, location: origin, distance: 100, page })));
    // 100 + 20 + 10 makes the 130 places. Page 1 starts at the 101st place although it holds just
    // 20, so an offset of page times page size would be wrong for either size.
    expect(pages.map((ids) => ids.length)).toEqual([100, 20, 10, 0]);
    // Equality of the joined pages shows that no place is repeated or skipped at a page boundary.
    expect(pages.flat()).toEqual(nearestFirst);
  });
});

describe('search', () => {
  it('ignores location and distance, keeps the category, and matches case-sensitively', async () => {
    const [wanted, other] = await Promise.all([createCategory('Search wanted'), createCategory('Search other')]);
    // Thousands of kilometres from the origin, so a search that still applied the distance of 0.2
    // would find nothing.
    const farAway = { latitude: -33.8688, longitude: 151.2093 };
    const inWanted = await placeAt(wanted, farAway, { title: 'Quillon Tavern' });
    const inOther = await placeAt(other, farAway, { title: 'Old Quillon Bar' });
    const near = { location: origin, distance: 0.2 };
    expect(idsOf(await Place.all({ search: 'quillon', categoryId: wanted, ...near }))).toEqual([inWanted]);
    expect(idsOf(await Place.all({ search: 'quillon', ...near })).sort()).toEqual([inWanted, inOther].sort());
    // The stored titles are written with a capital Q, yet the lower-case text finds them and this
    // one does not. Matching runs on a lower-cased form of the title and takes the text as given,
    // so a caller has to lower-case what was typed.
    expect(await Place.all({ search: 'Quillon' })).toEqual([]);
  });
});

describe('the order of search results', () => {
  const titlesOf = (places: readonly PlaceRecord[]) => places.map((place) => place.title);

  it('puts names that start with the text first, then the others, each alphabetically by title', async () => {
    const categoryId = await createCategory('Search order');
    // Accents and capitals are mixed in, and 'Zebra' is there to be left out.
    const titles = [
      'Zulu Zephyrine', 'zephyrine azul', 'Bar Zephyrine', 'Zéphyrine Club', 'Zephyrine Bar', 'Ábaco Zephyrine', 'El Zéphyrine', 'Zebra',
    ];
    // All are stored at one point and in a jumbled order, so neither distance nor creation order
    // can produce the expected sequence.
    for (const title of titles) await placeAt(categoryId, origin, { title });
    // The first three begin with the text and the other four contain it later. Case and accents do
    // not count: 'Zéphyrine Club' follows 'Zephyrine Bar', and 'Ábaco' comes before 'Bar'.
    expect(titlesOf(await Place.all({ search: 'zephyrine', categoryId }))).toEqual([
      'zephyrine azul', 'Zephyrine Bar', 'Zéphyrine Club', 'Ábaco Zephyrine', 'Bar Zephyrine', 'El Zéphyrine', 'Zulu Zephyrine',
    ]);
  });

  it('keeps the names that start with the text on a first page that cannot hold every match', async () => {
    const categoryId = await createCategory('Crowded search');
    // 101 names that sort before "quorvat…" and contain it, and two that start with it.
    const others = Array.from({ length: 101 }, (_, index) => `A${String(index).padStart(3, '0')} Quorvat`);
    // With 103 matches, three must fall off a page of 100. Cutting an alphabetical list first and
    // ranking it afterwards would lose both names beginning with Q.
    await Promise.all([...others, 'Quorvat Two', 'Quorvat One'].map((title) => placeAt(categoryId, origin, { title })));
    const firstPage = titlesOf(await Place.all({ search: 'quorvat', categoryId }));
    // The two leading names leave room for 98 of the other 101, and the padded numbers make their
    // alphabetical order the numeric one.
    expect(firstPage).toEqual(['Quorvat One', 'Quorvat Two', ...others.slice(0, 98)]);
  });
});

describe('adding a place', () => {
  it('saves it in the signed-in user’s name and lists it only after approval', async () => {
    const categoryId = await createCategory('New places');
    const user = await signInAs(alice);
    // The picture goes through the app's own upload, as bare base64 without a data-URL prefix.
    const image = await ParseFile.upload((await jpeg('#2a9d8f')).toString('base64'));
    const saved = await Place.create({
      title: 'Casa Nueva',
      description: 'A new place',
      address: 'Calle Mayor 1',
      phone: '+34 600 000 000',
      website: 'http://',
      category: { id: categoryId, title: 'New places', order: 0 },
      image,
      location: northOfOrigin(0.3),
    });
    // The returned record already has the new id and the picture's URL, so a screen can show the
    // place without reading it again.
    expect(saved).toMatchObject({ id: expect.any(String), title: 'Casa Nueva', categoryId, imageUrl: image.url, photoUrls: [image.url] });
    // Read back separately, since the returned record does not show the approval or the owner.
    const stored = await storedRecord('Place', saved.id);
    expect(stored).toMatchObject({
      title: 'Casa Nueva',
      isApproved: false,
      user: { objectId: user.id },
      category: { objectId: categoryId },
      image: { name: image.name },
      location: { latitude: northOfOrigin(0.3).latitude, longitude: origin.longitude },
    });
    // `toMatchObject` passes over additional fields, so the absence of a second photo needs a
    // check of its own.
    expect(stored).not.toHaveProperty('imageTwo');
    // The place is 0.3 km away, well within the limit, so its missing approval is what keeps it
    // out.
    expect(await Place.all({ categoryId, location: origin, distance: 100 })).toEqual([]);
  });

  it('saves once when saved twice in quick succession, and saves again once the first is done', async () => {
    const categoryId = await createCategory('Quick saves');
    await signInAs(alice);
    const place = { title: 'Twice Tapped', category: { id: categoryId, title: 'Quick saves', order: 0 }, location: origin };
    // Both calls start before either is awaited, so the second meets the first still under way.
    // `allSettled` keeps both outcomes, where `Promise.all` would reject and hide the first.
    const [first, second] = await Promise.allSettled([Place.create(place), Place.create(place)]);
    expect(first.status).toBe('fulfilled');
    expect(second).toMatchObject({ status: 'rejected', reason: { code: Parse.Error.DUPLICATE_REQUEST, message: expect.any(String) } });
    // Read with SQL because new places await approval and `Place.all` would not list them.
    const stored = async () => (await sql<{ title: string }>('SELECT title FROM "Place" WHERE category = $1', [categoryId])).map((row) => row.title);
    expect(await stored()).toEqual(['Twice Tapped']);
    // The refusal holds only while a save is running: once the first has finished, another goes
    // through.
    await Place.create({ ...place, title: 'Tapped Later' });
    expect((await stored()).sort()).toEqual(['Tapped Later', 'Twice Tapped']);
  });

  it('fails with the backend error and stores nothing when the server refuses', async () => {
    await signInAs(alice);
    // The table already holds other tests' places, so the count is compared with its earlier
    // value, not with zero.
    const before = await countOf('Place');
    await expect(Place.create({
      title: '   ',
      category: { id: 'nope', title: 'Nope', order: 0 },
      location: origin,
    })).rejects.toMatchObject({ code: Parse.Error.VALIDATION_ERROR, message: expect.any(String) });
    expect(await countOf('Place')).toBe(before);
  });
});

describe('the favourites of the signed-in user', () => {
  it('come 20 a page, each liked place exactly once', async () => {
    // A new user has no earlier likes, which keeps the page sizes exact; Alice has liked places in
    // other tests.
    const liker = await signUp();
    const categoryId = await createCategory('Many favourites');
    const liked: string[] = [];
    for (let index = 0; index < 25; index += 1) {
      const placeId = await placeAt(categoryId, northOfOrigin(index / 10), { title: `Favourite ${index}` });
      await addLike(placeId, liker);
      liked.push(placeId);
    }
    await signInAs(liker);

    const pages = [await Place.getFavorites({ page: 0 }), await Place.getFavorites({ page: 1 }), await Place.getFavorites({ page: 2 })];
    expect(pages.map((page) => page.length)).toEqual([20, 5, 0]);
    // The order within the pages is left open. With 25 ids on both sides, equal sorted lists mean
    // that none is missing and none appears on two pages.
    expect(pages.flatMap(idsOf).sort()).toEqual(liked.sort());
  });
});

describe('likes and reviews of the signed-in user', () => {
  it('like toggles what isLiked answers', async () => {
    const placeId = await placeAt(await createCategory('Likes'), origin);
    await signInAs(alice);
    expect(await Place.isLiked(placeId)).toBe(false);
    expect(await Place.like(placeId)).toMatchObject({ action: 'like' });
    expect(await Place.isLiked(placeId)).toBe(true);
    // The same call takes the like back. The test asks just that the answer differs from 'like',
    // leaving the name of the other action open.
    expect((await Place.like(placeId)).action).not.toBe('like');
    expect(await Place.isLiked(placeId)).toBe(false);
  });

  it('isStarred answers whether the user has reviewed the place', async () => {
    const placeId = await placeAt(await createCategory('Stars'), origin);
    await profileOf(alice);
    await signInAs(alice);
    // The place is new, so no review by Alice can exist yet, and the later true must come from the
    // one created here.
    expect(await Place.isStarred(placeId)).toBe(false);
    await Review.create({
      place: await Place.get(placeId),
      userData: await User.getPublicData(),
      rating: 4,
      comment: 'Lovely terrace and friendly staff, would come back.',
    });
    expect(await Place.isStarred(placeId)).toBe(true);
  });
});
