/*
 * Checks opening hours end to end against a live backend: what a place accepts from a client, the
 * open span kept with it, and the listing of places open at an instant. Places are written over
 * REST and read back with plain SQL, through the app's place service or as a query plan. All
 * groups share one database, one category and one user, made after a wipe. The last group adds
 * thousands of places in its own setup, which runs only when that group starts, and its tests read
 * those places without changing them.
 */
import Parse from 'parse/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceBetween, toKilometres, type Coordinates } from '../src/data/earth';
import { createPlaceService } from '../src/data/place';
import { MAX_OPENING_HOURS_LENGTH } from '../src/shared/opening-hours';
import { connectAppClient } from '../src/testing/live-backend';
import { insertGeneratedPlaces } from './database/nearness-generated-places';
import { refreshOpenSpans } from './cloud/opening-hours';
import { backend, connectSdk, rest, sql, wipeData } from './test/harness';
import { createCategory, geoPoint, pointer, signUp, type TestUser } from './test/fixtures';
import { createPlaceAt } from './test/places-at';

// A Wednesday, 10:00 in Madrid. Far ahead, so that the server's own refresh of
// the kept spans (which works at the real time) never reaches these places.
const AT = new Date('2036-03-05T09:00:00Z');
const MADRID: Coordinates = { latitude: 40.4168, longitude: -3.7038 };

let categoryId: string;
let user: TestUser;

beforeAll(async () => {
  await wipeData();
  categoryId = await createCategory();
  user = await signUp();
});

afterAll(() => wipeData());

/** Readable hours of exactly `length` characters: a rule with a comment that fills them. */
function hoursOfLength(length: number): string {
  // The rule is 20 characters long, its last one the closing quote. For a length of 30, the cut
  // leaves 19, then come 10 times x and the quote: 19 + 10 + 1 = 30. A length under 20 makes
  // repeat throw.
  const rule = 'Mo-Su 09:00-20:00 ""';
  return `${rule.slice(0, -1)}${'x'.repeat(length - rule.length)}"`;
}

describe('hours a client sends', () => {
  // Reads categoryId and user only when called, because both are still unset while the tests are
  // being collected. The given fields are spread last, so a row can replace the location, as the
  // holiday row does.
  const newPlace = (fields: Record<string, unknown>) => rest('POST', '/classes/Place', {
    title: 'Casa Lucio', location: geoPoint(MADRID.latitude, MADRID.longitude), category: pointer('Category', categoryId), ...fields,
  }, { sessionToken: user.sessionToken });

  // The optional fourth value holds extra fields for the place. Together with the next test, the
  // row of one character too many pins the bound from both sides.
  it.each<[string, unknown, RegExp, Record<string, unknown>?]>([
    ['text the package cannot read', 'open when we feel like it', /^The opening hours cannot be read\. Check the hours near "when": a day is written Mo, Tu, We, Th, Fr, Sa or Su\.$/],
    ['a day that does not exist', 'Mo-Fx 09:00-20:00', /^The opening hours cannot be read\. Check the hours near "Mo-Fx": a day is written Mo, Tu, We, Th, Fr, Sa or Su\.$/],
    ['a time out of the day', 'Mo-Fr 25:00-26:00', /^The opening hours cannot be read\. Check the hours near "25:00": a time is written from 00:00 to 24:00, like 09:30, and a range may only run past one midnight\.$/],
    ['public holidays where none are known', 'Mo-Fr 09:00-20:00; PH off', /^The opening hours cannot be read here: they name holidays \(PH or SH\) that are not known for the country of the place\.$/, { location: geoPoint(51.5072, -0.1276) }],
    ['readable text one character over the bound', hoursOfLength(MAX_OPENING_HOURS_LENGTH + 1), new RegExp(`^The opening hours must be text of at most ${MAX_OPENING_HOURS_LENGTH} characters$`)],
    ['no text', 42, /^The opening hours must be text$/],
  ])('refuses %s with a clear message', async (_, openingHours, message, at = {}) => {
    const answer = await newPlace({ openingHours, ...at });
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe(Parse.Error.VALIDATION_ERROR);
    expect(answer.body.error).toMatch(message);
  });

  it('keeps readable hours of exactly the bound', async () => {
    const openingHours = hoursOfLength(MAX_OPENING_HOURS_LENGTH);
    const answer = await newPlace({ openingHours });
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
    const [stored] = await sql<{ openingHours: string }>('SELECT "openingHours" FROM "Place" WHERE "objectId" = $1', [answer.body.objectId]);
    expect(stored!.openingHours).toBe(openingHours);
  });

  it('keeps readable hours, with the time zone of the position, and drops the fields the server keeps', async () => {
    // The hours are sent with spaces around them and must come back trimmed. The time zone and
    // both dates are sent with values that must not survive.
    const answer = await rest('POST', '/classes/Place', {
      title: 'Tsukiji Sushi', location: geoPoint(35.6655, 139.7707), category: pointer('Category', categoryId),
      openingHours: ' Mo-Sa 05:00-14:00; PH off ',
      timeZone: 'Europe/Madrid', opensAt: { __type: 'Date', iso: '2020-01-01T00:00:00Z' },
      closesAt: { __type: 'Date', iso: '2099-01-01T00:00:00Z' },
    }, { sessionToken: user.sessionToken });
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
    const [stored] = await sql<{ openingHours: string; timeZone: string; opensAt: Date; closesAt: Date }>(
      'SELECT "openingHours", "timeZone", "opensAt", "closesAt" FROM "Place" WHERE "objectId" = $1', [answer.body.objectId],
    );
    expect(stored!.openingHours).toBe('Mo-Sa 05:00-14:00; PH off');
    expect(stored!.timeZone).toBe('Asia/Tokyo');
    // Worked out at the real time: a span of the hours, in Tokyo's wall clock.
    const hours = (date: Date) => Number(date.toLocaleString('en-GB', { hour: 'numeric', hourCycle: 'h23', timeZone: 'Asia/Tokyo' }));
    // The closesAt sent by the client would read as 9 o'clock in Tokyo, so 14 shows that it was
    // replaced by the end of the rule.
    expect([hours(stored!.opensAt) >= 5, hours(stored!.closesAt)]).toEqual([true, 14]);
    expect(stored!.closesAt.getTime()).toBeGreaterThan(Date.now());
  });
});

describe('the kept open spans', () => {
  it('are worked out again once they have ended', async () => {
    // Kept as of a morning long past: its span ended then.
    const { body } = await createPlaceAt(new Date('2020-03-04T09:00:00Z'), {
      title: 'Always Open Bakery', location: geoPoint(MADRID.latitude, MADRID.longitude),
      category: pointer('Category', categoryId), openingHours: 'Mo-Su 00:00-24:00',
    });
    // Queries anew on each call, so the same helper shows the row before and after the refresh.
    const spanOf = async () => (await sql<{ opensAt: Date; closesAt: Date; hoursRefreshAt: Date }>(
      'SELECT "opensAt", "closesAt", "hoursRefreshAt" FROM "Place" WHERE "objectId" = $1', [body.objectId],
    ))[0]!;
    expect((await spanOf()).closesAt.getTime()).toBeLessThan(Date.now());
    // The refresh is called directly in this process, not through a request, so the SDK is
    // connected first.
    connectSdk();
    const now = new Date();
    // A lower bound, as the count may take in other places whose spans are due.
    expect(await refreshOpenSpans(now)).toBeGreaterThanOrEqual(1);
    const span = await spanOf();
    expect(span.opensAt.getTime()).toBeLessThanOrEqual(Date.now());
    expect(span.closesAt.getTime()).toBeGreaterThan(now.getTime());
    expect(span.hoursRefreshAt.getTime()).toBeGreaterThan(now.getTime());
  });
});

describe('the places open now, nearest first', () => {
  // Every fifth place has no hours; of the others, the night bars are closed at 10:00.
  const HOURS = [undefined, 'Mo-Su 08:00-23:00', 'Mo-Fr 09:00-14:00,17:00-20:00; PH off', 'Fr-Sa 20:00-02:00', '24/7'];
  // Positions in HOURS, matched by index % 5. On a Wednesday at 10:00 the fourth entry is closed,
  // as it opens only on Friday and Saturday, and a place without hours never counts as open. Three
  // of five remain: 150 of the 250 places.
  const OPEN_AT_TEN = new Set([1, 2, 4]);
  const COUNT = 250;
  let openIds: string[];

  beforeAll(async () => {
    // Many places without hours around them, as in a live directory.
    await insertGeneratedPlaces(backend.databaseUri, {
      first: 1, count: 5_000, clusters: [{ ...MADRID, spreadKm: 5, weight: 1 }], categoryIds: [categoryId], seed: 0.5,
    });
    const made: Array<{ id: string; km: number; open: boolean }> = [];
    // Ten rounds of 25 parallel requests, so that the backend never gets all 250 at once.
    for (let start = 0; start < COUNT; start += 25) {
      made.push(...await Promise.all(Array.from({ length: 25 }, async (_, offset) => {
        const index = start + offset;
        // Latitude runs from 125 steps south of the centre to 124 steps north, so the nearest
        // places have an index around 125 and the order of creation differs from the order by
        // distance. The farthest lie a little over 4 km away, well inside the 50 km searched
        // below.
        const location = { latitude: MADRID.latitude + (index - COUNT / 2) * 0.0003, longitude: MADRID.longitude + (index % 7) * 0.0004 };
        const answer = await createPlaceAt(AT, {
          title: `Hours ${index}`, category: pointer('Category', categoryId),
          location: geoPoint(location.latitude, location.longitude),
          ...(HOURS[index % 5] ? { openingHours: HOURS[index % 5] } : {}),
        });
        expect(answer.status, JSON.stringify(answer.body)).toBe(201);
        return { id: String(answer.body.objectId), km: distanceBetween(location, MADRID, 'km'), open: OPEN_AT_TEN.has(index % 5) };
      })));
    }
    // Refreshes the planner's statistics after the bulk insert. The query plan checked below
    // depends on them.
    await sql('ANALYZE "Place"');
    // The expected order is computed here from the coordinates, independently of the database's
    // own sorting.
    openIds = made.filter((place) => place.open).sort((a, b) => a.km - b.km).map((place) => place.id);
  });

  it('lists only those open at the instant, page after page, each once', async () => {
    connectAppClient();
    // The clock is fixed at AT, the instant for which the spans of these places were worked out.
    const service = createPlaceService({ settings: { get: () => 'km' }, now: () => AT.getTime() });
    const pages: string[][] = [];
    for (let page = 0; page < 5; page += 1) {
      pages.push((await service.all({ location: MADRID, distance: 50, categoryId, page, openNow: true })).map((place) => place.id));
    }
    expect(openIds).toHaveLength(150);
    // The first page holds 100 places and later ones up to 20: 100 + 20 + 20 + 10 = 150, then an
    // empty page past the end.
    expect(pages.map((ids) => ids.length)).toEqual([100, 20, 20, 10, 0]);
    // Comparing the joined pages in order catches a place that is repeated, missing or misplaced
    // at a page boundary.
    expect(pages.flat()).toEqual(openIds);
  });

  it('answers closed places again once the instant has moved on to the night', async () => {
    connectAppClient();
    // 23:30 the same day: only the places open all day and night are still open.
    const night = createPlaceService({ settings: { get: () => 'km' }, now: () => AT.getTime() + 13.5 * 3_600_000 });
    const listed = await night.all({ location: MADRID, distance: 50, categoryId, openNow: true });
    // The index is read back from the title, since its remainder by 5 tells which hours the place
    // has.
    const titles = listed.map((place) => Number(place.title.replace('Hours ', '')));
    // One place in five is open around the clock, 50 of 250, which fits in the first page. Those
    // with index % 5 of 1 closed at 23:00, those with 2 at 14:00.
    expect(titles.length).toBe(50);
    expect(titles.every((index) => index % 5 === 4)).toBe(true);
  });

  it('selects them with the index of places with hours, in the same query as the page', async () => {
    const iso = (date: Date) => ({ __type: 'Date', iso: date.toISOString() });
    // The skips and limits of the first two pages: 100 places from 0, then 20 from 100.
    for (const skip of [0, 100]) {
      // Built by hand, so a change to the service's own query does not reach this test by itself.
      // A place is open when opensAt <= instant < closesAt. The distance is in radians: 100 miles
      // are about 160.9 km, divided by the Earth's radius of 6371 km gives about 0.025.
      const where = {
        $or: [{ expiresAt: { $gt: iso(AT) } }, { expiresAt: { $exists: false } }],
        location: { $nearSphere: geoPoint(MADRID.latitude, MADRID.longitude), $maxDistance: toKilometres(100, 'mi') / 6371 },
        opensAt: { $lte: iso(AT) },
        closesAt: { $gt: iso(AT) },
        category: pointer('Category', categoryId),
        isApproved: true,
      };
      const params = new URLSearchParams({ where: JSON.stringify(where), limit: skip === 0 ? '100' : '20', skip: String(skip), explain: 'true' });
      const answer = await rest('GET', `/classes/Place?${params}`, undefined, { masterKey: true });
      expect(answer.status).toBe(200);
      type PlanNode = { 'Node Type': string; 'Index Name'?: string; Plans?: PlanNode[] };
      // Flattens the plan tree with each parent before its children, so the first node is the root
      // of the plan.
      const nodesOf = (node: PlanNode): PlanNode[] => [node, ...(node.Plans ?? []).flatMap(nodesOf)];
      const [explained] = answer.body.results as Array<{ 'QUERY PLAN': Array<{ Plan: PlanNode }> }>;
      const nodes = nodesOf(explained!['QUERY PLAN'][0]!.Plan);
      // The page is cut from what the database selected, never before the hours are applied.
      expect(nodes[0]!['Node Type']).toBe('Limit');
      // Walked nearest first or read as a box and sorted, as the planner finds cheaper for this many places with hours.
      expect(nodes).toContainEqual(expect.objectContaining({
        'Node Type': expect.stringMatching(/^(Index Scan|Bitmap Index Scan)$/),
        'Index Name': 'Place_location_geography_with_hours',
      }));
      // Searches the whole plan as text, because the condition on the hours may appear under
      // different keys, such as an index condition or a filter.
      expect(JSON.stringify(nodes)).toContain('opensAt');
    }
  });
});
