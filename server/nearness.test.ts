/*
 * Compares the nearness search of the server with a brute-force search over the same rows, and
 * checks that PostgreSQL answers it from the geography index. beforeAll fills the table with
 * generated places around three cities and with places just inside and outside the offered
 * distances, then reads it all into places, from which the expected lists are computed. The tests
 * go through the app's own service, through REST with other query shapes, through the SQL rewrite
 * alone and through the query plan. Positions and cases come from fixed seeds, and the tests only
 * read the table, so places stays true to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceBetween, EARTH_RADIUS_KM, toKilometres, type Coordinates, type DistanceUnit } from '../src/data/earth';
import { createPlaceService } from '../src/data/place';
import { connectAppClient } from '../src/testing/live-backend';
import { insertGeneratedPlaces, type PlaceCluster } from './database/nearness-generated-places';
import { indexedNearnessQuery } from './database/nearness-storage-adapter';
import { backend, rest, sql, wipeData } from './test/harness';
import { createCategory, createPlace, geoPoint, pointer } from './test/fixtures';

/**
 * The weights go to the generator of places; pick in randomCases ignores them, so there the three
 * cities are equally likely.
 */
const CITIES: PlaceCluster[] = [
  { latitude: 40.4168, longitude: -3.7038, spreadKm: 8, weight: 3 },
  { latitude: 41.3874, longitude: 2.1686, spreadKm: 5, weight: 2 },
  { latitude: 38.7223, longitude: -9.1393, spreadKm: 12, weight: 1 },
];
const GENERATED = 20_000;
// Far out in the Atlantic, away from every generated place.
const EDGE_ORIGIN: Coordinates = { latitude: 10, longitude: -30 };
const OFFERED_DISTANCES = [0.2, 0.6, 1, 5, 10, 25, 50, 100];
/**
 * A kilometre has a million millimetres.
 */
const MM_IN_KM = 1e-6;

/**
 * A row as the SQL below returns it. A null expiresAt means that the place does not expire, and a
 * null isApproved counts as not approved.
 */
interface StoredPlace extends Coordinates {
  id: string;
  categoryId: string;
  isApproved: boolean | null;
  expiresAt: Date | null;
}

/** A nearness request of the app; `category` indexes the test's categories. */
interface Nearness {
  unit: DistanceUnit;
  location: Coordinates;
  /**
   * Measured in `unit`, not in kilometres; bruteForce converts it before comparing.
   */
  distance: number;
  /**
   * Counted from 0, which is also what a missing page means.
   */
  page?: number;
  /**
   * Undefined means any category. 0 is the first one, so this must be compared with undefined and
   * not tested for truth.
   */
  category?: number;
}

/** A small seeded generator, so a failing case can be run again. */
function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    // The `| 0` keeps the state a 32-bit integer, so the sum wraps round instead of growing until
    // it loses precision.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift by 0 makes the number unsigned and the divisor is 2 to the 32nd, so the result is
    // at least 0 and below 1. Picking with Math.floor(random() * length) relies on it never
    // reaching 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The point `km` away from `from` in direction `bearing` (radians from north), on the app's sphere. */
function destination(from: Coordinates, km: number, bearing: number): Coordinates {
  // Arc length divided by radius gives the angle in radians at the centre of the sphere. It has to
  // be the same radius that distanceBetween uses, or the edge places would miss their millimetre.
  const angle = km / EARTH_RADIUS_KM;
  const lat1 = (from.latitude * Math.PI) / 180;
  const lon1 = (from.longitude * Math.PI) / 180;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(angle) + Math.cos(lat1) * Math.sin(angle) * Math.cos(bearing));
  // atan2 keeps the right quadrant for bearings to the west. The longitude is not wrapped at 180
  // degrees, which the origins in these tests stay far away from.
  const lon2 = lon1 + Math.atan2(
    Math.sin(bearing) * Math.sin(angle) * Math.cos(lat1),
    Math.cos(angle) - Math.sin(lat1) * Math.sin(lat2),
  );
  return { latitude: (lat2 * 180) / Math.PI, longitude: (lon2 * 180) / Math.PI };
}

async function storedPlaces(): Promise<StoredPlace[]> {
  // The point column holds longitude first, at [0], while geoPoint takes latitude first. Swapping
  // the two here would make the expected lists wrong without any error.
  return sql<{ id: string; longitude: number; latitude: number; categoryId: string; isApproved: boolean | null; expiresAt: Date | null }>(
    `SELECT "objectId" AS id, location[0] AS longitude, location[1] AS latitude, category AS "categoryId",
            "isApproved", "expiresAt" FROM "Place"`,
  );
}

/** What `all` must give, worked out over every stored place with the app's own distance. */
function bruteForce(places: StoredPlace[], { unit, location, distance, category, page = 0 }: Nearness): string[] {
  // categoryIds is filled in beforeAll, so this function can only be called from inside a test.
  const categoryId = category === undefined ? undefined : categoryIds[category];
  const limitKm = toKilometres(distance, unit);
  const listed = places
    .filter((place) => place.isApproved === true && (place.expiresAt === null || place.expiresAt.getTime() > now))
    .filter((place) => !categoryId || place.categoryId === categoryId)
    .map((place) => ({ id: place.id, km: distanceBetween(place, location, 'km') }))
    .filter((place) => place.km <= limitKm)
    .sort((a, b) => a.km - b.km);
  // The first page has 100 places and later ones 20: page 1 skips 100, page 2 skips 120 and page 5
  // skips 180. A page past the end slices to an empty list.
  const skip = page === 0 ? 0 : 100 + (page - 1) * 20;
  return listed.slice(skip, skip + (page === 0 ? 100 : 20)).map((place) => place.id);
}

/**
 * One instant for the whole file, so that the service, the hand-written queries and bruteForce
 * agree on which places have expired.
 */
const now = Date.now();

async function listedIds({ unit, category, ...query }: Nearness): Promise<string[]> {
  // The unit reaches the service through its settings, not with the query, so a stub that gives
  // `unit` for any key stands in for them. The clock is fixed to the same instant as in
  // bruteForce.
  const service = createPlaceService({ settings: { get: () => unit }, now: () => now });
  const categoryId = category === undefined ? undefined : categoryIds[category];
  // The order of the answer is kept, so comparing ids also compares the ranking.
  return (await service.all({ ...query, categoryId })).map((place) => place.id!);
}

let categoryIds: string[];
/**
 * A snapshot taken at the end of beforeAll. A test that added or changed a place would have to
 * read it again.
 */
let places: StoredPlace[];
const edges = new Map<string, { inside: string; outside: string }>();
/**
 * The unit is part of the key because 1 km and 1 mi have different edges.
 */
const edgeKey = (distance: number, unit: DistanceUnit) => `${distance} ${unit}`;

beforeAll(async () => {
  await wipeData();
  connectAppClient();
  // Promise.all keeps the order of the titles whichever request ends first, so index 1 is Museums
  // in every run.
  categoryIds = await Promise.all(['Cafés', 'Museums', 'Parks'].map((title, order) => createCategory(title, order)));
  await insertGeneratedPlaces(backend.databaseUri, {
    first: 1, count: GENERATED, clusters: CITIES, categoryIds, seed: 0.42,
  });
  // A millimetre either side of every distance the app offers, in both units.
  const random = seededRandom(7);
  for (const unit of ['km', 'mi'] as const) {
    for (const distance of OFFERED_DISTANCES) {
      const km = toKilometres(distance, unit);
      // Each call draws its own bearing, so the inside and the outside place lie in different
      // directions from the origin. Eight distances in two units with two sides make 32 places,
      // all in the first category.
      const at = (offset: number) =>
        createPlace(categoryIds[0]!, {
          location: (({ latitude, longitude }) => geoPoint(latitude, longitude))(destination(EDGE_ORIGIN, km + offset, random() * 2 * Math.PI)),
        });
      edges.set(edgeKey(distance, unit), { inside: await at(-MM_IN_KM), outside: await at(MM_IN_KM) });
    }
  }
  // Must come after the edge places are stored, or bruteForce would not know them.
  places = await storedPlaces();
});

afterAll(() => wipeData());

/**
 * Called while the file loads, before the database has been filled, so it may use constants only.
 * That is why a case carries the index of a category and not its id.
 */
function randomCases(count: number, seed: number): Array<[string, Nearness]> {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)]!;
  return Array.from({ length: count }, (_, index) => {
    const city = pick(CITIES);
    // The position lies up to three spreads from the city, so for a spread of 5 km up to 15 km
    // out, where results get sparse. Page 0 stands twice in its list and comes up in about two
    // cases of five. The draws happen in the order of the fields, so moving a field changes all
    // the cases that follow.
    const nearness: Nearness = {
      location: destination(city, random() * 3 * city.spreadKm, random() * 2 * Math.PI),
      unit: pick(['km', 'mi'] as const),
      distance: pick(OFFERED_DISTANCES),
      page: pick([0, 0, 1, 2, 5]),
      category: pick([undefined, 0, 1, 2]),
    };
    const { distance, unit, page, category } = nearness;
    return [`#${index}: ${distance} ${unit}, page ${page}, category ${category ?? 'any'}`, nearness];
  });
}
const RANDOM_CASES = randomCases(40, 2024);

describe('all near a position, through the geography index', () => {
  it.each(RANDOM_CASES)('lists what a brute-force search over every place lists, %s', async (_label, nearness) => {
    expect(await listedIds(nearness)).toEqual(bruteForce(places, nearness));
  });

  it('has places to compare in nearly every random case', () => {
    // Two empty lists are equal too, so without this check the comparisons above could pass with
    // nothing to compare.
    const found = RANDOM_CASES.map(([, nearness]) => bruteForce(places, nearness).length);
    expect(found.filter((length) => length > 0).length).toBeGreaterThan(30);
  });

  it.each(OFFERED_DISTANCES.flatMap((distance) => (['km', 'mi'] as const).map((unit) => [distance, unit] as const)))(
    'cuts at %s %s exactly: a millimetre inside is listed, a millimetre outside is not',
    async (distance, unit) => {
      // The edge places are in category 0 and far from the cities, so no generated place gets into
      // these lists.
      const nearness: Nearness = { unit, location: EDGE_ORIGIN, distance, category: 0 };
      const listed = await listedIds(nearness);
      // Looked up inside the test, as the map is still empty when the table of cases is built.
      const { inside, outside } = edges.get(edgeKey(distance, unit))!;
      expect(listed).toContain(inside);
      expect(listed).not.toContain(outside);
      // The edges of smaller distances are listed as well: at 1 km that is both sides of 0.2 and
      // 0.6 in each unit and the inner place of 1 km, nine in all. At most 31 fit, so the first
      // page of 100 holds them.
      expect(listed).toEqual(bruteForce(places, nearness));
    },
  );
});

describe('the rewrite of nearness SQL', () => {
  // Parse numbers its SQL placeholders in the order of the conditions, so the
  // nearness condition's own numbers can be anything from $2 upwards.
  const expiry = { $or: [{ expiresAt: { $gt: { __type: 'Date', iso: new Date(now).toISOString() } } }, { expiresAt: { $exists: false } }] };
  it.each([
    ['the nearness condition first', (location: unknown, category: unknown) => ({ location, ...expiry, category, isApproved: true })],
    ['the nearness condition after ten other placeholders', (location: unknown, category: unknown) => ({ ...expiry, category, isApproved: true, location })],
  ])('keeps every placeholder with %s', async (_name, whereOf) => {
    const nearness: Nearness = { unit: 'km', location: CITIES[0]!, distance: 5, category: 1 };
    // $maxDistance is an angle in radians, here 5 km over the earth's radius in kilometres.
    const near = { $nearSphere: geoPoint(nearness.location.latitude, nearness.location.longitude), $maxDistance: 5 / 6371 };
    // The order of the keys survives JSON.stringify, so whereOf decides where the nearness
    // condition stands in the SQL.
    const where = whereOf(near, pointer('Category', categoryIds[1]!));
    const answer = await rest('GET', `/classes/Place?${new URLSearchParams({ where: JSON.stringify(where), limit: '100' })}`);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    expect((answer.body.results as Array<{ objectId: string }>).map((place) => place.objectId)).toEqual(bruteForce(places, nearness));
  });
});

/** One constraint of a hand-written `where`, with what it means for a stored place. */
interface Constraint {
  /**
   * The filter as the server gets it. It and `keeps` must say the same, as the expected list is
   * built from `keeps` alone.
   */
  clause: Record<string, unknown>;
  keeps: (place: StoredPlace) => boolean;
}

/**
 * A nearness query over REST in another shape than the app's: its keys in a
 * random order and up to a dozen constraints, so the SQL carries many more
 * placeholders, in other positions.
 */
function shapedCases(count: number, seed: number): Array<[string, { where: Record<string, unknown>; origin: Coordinates; km: number; keeps: Constraint['keeps'] }]> {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)]!;
  // Shuffles by giving each item a random number and sorting on it. The numbers are drawn once,
  // before sorting; a comparator that drew its own would be inconsistent.
  const shuffled = <T>(items: T[]) => items.map((item) => [random(), item] as const).sort(([a], [b]) => a - b).map(([, item]) => item);
  return Array.from({ length: count }, (_, index) => {
    const city = pick(CITIES);
    const origin = destination(city, random() * city.spreadKm, random() * 2 * Math.PI);
    const km = pick(OFFERED_DISTANCES) * 2;
    // One to eight ids, drawn with replacement, so the same id can appear twice and simply adds
    // another placeholder.
    const someIds = Array.from({ length: 1 + Math.floor(random() * 8) }, () => pick(places).id);
    const optional: Array<[string, Constraint]> = [
      ['isApproved', { clause: { isApproved: true }, keeps: (place) => place.isApproved === true }],
      ['category', (() => {
        // Each category stays with a chance of 0.6, so the list can come out empty. Then keeps
        // accepts no place, and the server must answer with an empty list as well.
        const ids = categoryIds.filter(() => random() < 0.6);
        return { clause: { category: { $in: ids.map((id) => pointer('Category', id)) } }, keeps: (place: StoredPlace) => ids.includes(place.categoryId) };
      })()],
      ['$or', {
        clause: { $or: [{ expiresAt: { $gt: { __type: 'Date', iso: new Date(now).toISOString() } } }, { expiresAt: { $exists: false } }] },
        keeps: (place) => place.expiresAt === null || place.expiresAt.getTime() > now,
      }],
      ['$and', {
        clause: { $and: someIds.map((id) => ({ objectId: { $ne: id } })) },
        // Excludes the drawn ids, which matches the joined $ne conditions even when an id is
        // repeated.
        keeps: (place) => !someIds.includes(place.id),
      }],
    ];
    // Each optional constraint is in about seven cases of ten. Leaving out isApproved is a case of
    // its own, since the expected list is still limited to approved places.
    const chosen = optional.filter(() => random() < 0.7);
    const location: [string, Constraint] = ['location', {
      clause: { location: { $nearSphere: geoPoint(origin.latitude, origin.longitude), $maxDistance: km / EARTH_RADIUS_KM } },
      // The distance is not judged here: the test applies it with `origin` and `km`, which it also
      // needs for sorting.
      keeps: () => true,
    }];
    const parts = shuffled([location, ...chosen]);
    // The clauses have different keys, so none overwrites another and the shuffled order becomes
    // the key order of the query.
    const where = Object.assign({}, ...parts.map(([, constraint]) => constraint.clause)) as Record<string, unknown>;
    // A client sees approved places only, whether it asks for them or not.
    const keeps = (place: StoredPlace) => place.isApproved === true && parts.every(([, constraint]) => constraint.keeps(place));
    return [`#${index}: ${parts.map(([key]) => key).join(', ')}`, { where, origin, km, keeps }];
  });
}

describe('nearness queries in other shapes', () => {
  // Built lazily: the cases draw from the stored places.
  const cases = () => shapedCases(30, 99);

  it('answers every key order and constraint count with what a brute-force search finds', async () => {
    const shapes = cases();
    // A label reads `#3: location, category`, so `: location` is found only where the location
    // comes first. This makes sure the seed yields that shape at least once.
    expect(shapes.some(([label]) => label.startsWith('#') && label.includes(': location'))).toBe(true);
    // Splitting gives one piece more than there are matches, so more than 3 pieces means at least
    // three $ne conditions in one query.
    expect(shapes.some(([, { where }]) => JSON.stringify(where).split('"$ne"').length > 3)).toBe(true);
    // A loop and not it.each, because the cases need the stored places, which do not exist yet
    // when tests are collected.
    for (const [label, { where, origin, km, keeps }] of shapes) {
      // Sent without the master key, so the limit to approved places applies. The limit of 100
      // matches the slice below.
      const answer = await rest('GET', `/classes/Place?${new URLSearchParams({ where: JSON.stringify(where), limit: '100' })}`);
      expect(answer.status, `${label}: ${JSON.stringify(answer.body)}`).toBe(200);
      const expected = places
        .filter(keeps)
        .map((place) => ({ id: place.id, km: distanceBetween(place, origin, 'km') }))
        .filter((place) => place.km <= km)
        .sort((a, b) => a.km - b.km)
        .slice(0, 100)
        .map((place) => place.id);
      expect((answer.body.results as Array<{ objectId: string }>).map((place) => place.objectId), label).toEqual(expected);
    }
  });
});

describe('a nearest-first query without a distance', () => {
  it('is left to Parse Server, which lists every approved place nearest first', async () => {
    const origin = CITIES[1]!;
    // There is neither a $maxDistance nor a condition on expiry, so the expected list filters on
    // approval only and cuts at 20.
    const where = { location: { $nearSphere: geoPoint(origin.latitude, origin.longitude) } };
    const answer = await rest('GET', `/classes/Place?${new URLSearchParams({ where: JSON.stringify(where), limit: '20' })}`);
    const nearest = places
      .filter((place) => place.isApproved === true)
      .map((place) => ({ id: place.id, km: distanceBetween(place, origin, 'km') }))
      .sort((a, b) => a.km - b.km)
      .slice(0, 20)
      .map((place) => place.id);
    expect((answer.body.results as Array<{ objectId: string }>).map((place) => place.objectId)).toEqual(nearest);
  });
});

/**
 * The fields of PostgreSQL's JSON plan that the tests read. Plans is missing on a node without
 * children.
 */
interface PlanNode {
  'Node Type': string;
  'Index Name'?: string;
  'Order By'?: string;
  Plans?: PlanNode[];
}

/**
 * Flattens the tree with each parent before its children, so the first entry is the root of the
 * plan.
 */
const nodesOf = (node: PlanNode): PlanNode[] => [node, ...(node.Plans ?? []).flatMap(nodesOf)];

describe('the nearness SQL', () => {
  // Where the location stands among the conditions decides its placeholders: $2 when it comes first.
  it.each([2, 6, 12])('keeps its placeholders in the order when the location is $%i', (column) => {
    // The numbers follow the field's own: for $6 the longitude is $7, the latitude $8 and the
    // radius $9.
    const [longitude, latitude, radius] = [column + 1, column + 2, column + 3];
    const distance = `ST_DistanceSphere($${column}:name::geometry, POINT($${longitude}, $${latitude})::geometry)`;
    const stock = `SELECT * FROM $1:name WHERE ${distance} <= $${radius} ORDER BY ${distance} ASC LIMIT 100`;
    // Placeholders count from 1 and the array from 0, so the value of $6 is at index 5, in a list
    // of nine.
    const values = Array.from({ length: radius }, (_, index) => (index === column - 1 ? 'location' : 'other'));
    const geography = `ST_SetSRID(ST_MakePoint($${column}:name[0], $${column}:name[1]), 4326)::geography`;
    const origin = `ST_SetSRID(ST_MakePoint($${longitude}, $${latitude}), 4326)::geography`;
    expect(indexedNearnessQuery(stock, values, 'location')).toContain(`ORDER BY ${geography} <-> ${origin} LIMIT`);
  });

  it('answers a query with the location as its first condition', async () => {
    const origin = CITIES[0]!;
    // The location is the first key on purpose, so that its placeholder is $2.
    const where = { location: { $nearSphere: geoPoint(origin.latitude, origin.longitude), $maxDistance: 10 / EARTH_RADIUS_KM }, isApproved: true };
    const answer = await rest('GET', `/classes/Place?${new URLSearchParams({ where: JSON.stringify(where), limit: '100' })}`);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    // Expired places count here, as the query leaves them in.
    const expected = places
      .filter((place) => place.isApproved === true)
      .map((place) => ({ id: place.id, km: distanceBetween(place, origin, 'km') }))
      .filter((place) => place.km <= 10)
      .sort((a, b) => a.km - b.km)
      .slice(0, 100)
      .map((place) => place.id);
    // Keeps the comparison below from passing on two empty lists.
    expect(expected.length).toBeGreaterThan(0);
    expect((answer.body.results as Array<{ objectId: string }>).map((place) => place.objectId)).toEqual(expected);
  });
});

describe('the plan of the nearness query', () => {
  /** The query the app's `all` sends, as JSON over REST; explain needs the master key. */
  async function planOf({ categoryId, skip }: { categoryId?: string; skip: number }): Promise<PlanNode[]> {
    const origin = CITIES[0]!;
    const where = {
      $or: [{ expiresAt: { $gt: { __type: 'Date', iso: new Date(now).toISOString() } } }, { expiresAt: { $exists: false } }],
      location: { $nearSphere: geoPoint(origin.latitude, origin.longitude), $maxDistance: toKilometres(100, 'mi') / 6371 },
      ...(categoryId ? { category: pointer('Category', categoryId) } : {}),
      isApproved: true,
    };
    // The same page sizes as the app: 100 from the start, 20 after it. A skip of 140 is therefore
    // page 3, that is 100 + 2 * 20.
    const params = new URLSearchParams({ where: JSON.stringify(where), limit: skip === 0 ? '100' : '20', skip: String(skip), explain: 'true' });
    const answer = await rest('GET', `/classes/Place?${params}`, undefined, { masterKey: true });
    expect(answer.status).toBe(200);
    const [explained] = answer.body.results as Array<{ 'QUERY PLAN': Array<{ Plan: PlanNode }> }>;
    // The answer holds one result, whose plan is wrapped in an array of one. Its tree is flattened
    // so that the tests need not know how deep the scan lies.
    return nodesOf(explained!['QUERY PLAN'][0]!.Plan);
  }

  // Fails as soon as Parse Server writes its nearness SQL differently: the
  // adapter then passes the stock query on, which no index serves.
  it.each([
    ['the first page of every category', {}],
    ['a later page of one category', { category: 1, skip: 140 }],
  ])('walks the geography index nearest first for %s', async (_name, { category, skip = 0 }: { category?: number; skip?: number }) => {
    const nodes = await planOf({ categoryId: category === undefined ? undefined : categoryIds[category], skip });
    expect(nodes).toContainEqual(expect.objectContaining({
      'Node Type': 'Index Scan',
      'Index Name': 'Place_location_geography',
      'Order By': expect.stringContaining('<->'),
    }));
    // The index already gives rows by distance, so the limit can stop the scan early. A Sort node
    // would mean that the matching rows were read before the first one is returned.
    expect(nodes.map((node) => node['Node Type'])).not.toContain('Sort');
  });
});
