/*
 * Checks that the server's own route for lists of places cannot be told apart from Parse Server,
 * and that it takes just the requests meant for it. The setup writes one set of places through the
 * test harness, then starts a backend with the route on and one with it off. Each case builds its
 * request afresh for either backend, compares status, body and remaining headers, and reads both
 * metrics endpoints before and after to see who answered. A last test pins the expected titles and
 * their order, since two backends that agree could still both be wrong.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendProcess, type BackendProcess } from '../../scripts/lib/backend-process';
import { freePort } from '../../scripts/lib/free-port';
import { createAsServer, createCategory, geoPoint, pointer, signUp, type TestUser } from '../test/fixtures';
import { backend, restAnswerOf, sql, wipeData } from '../test/harness';

// Two backends on the test database, the same in everything but the route:
// every request goes to both, and both must answer alike.
let own: BackendProcess;
let stock: BackendProcess;
/**
 * Chosen before the backends start, because each learns its metrics port from its environment and
 * ownAnswers has to ask on the same one.
 */
let ownMetrics: number;
let stockMetrics: number;
/**
 * Every directory made for a backend, noted before that backend starts, so that afterAll also
 * removes the one of a backend that failed to start.
 */
const dataDirs: string[] = [];
/**
 * Signed up before the places are made, as their ACLs name this user's id; the cases also borrow
 * the session token and the id for requests the route must leave alone.
 */
let owner: TestUser;

/**
 * Both the point the lists are asked for and the foot of the line on which the places stand.
 */
const ORIGIN = { latitude: 40.4168, longitude: -3.7038 };
/**
 * One degree of latitude on a sphere of radius 6371 km: 6371 × π / 180 ≈ 111.195. It has to rest
 * on the same radius as the distances below, or places near the edge would change sides.
 */
const KM_PER_DEGREE = 111.195;
/**
 * Far enough from the present that no expiry passes while the tests run.
 */
const YEAR_MS = 365 * 24 * 3600 * 1000;
// 100 miles, as the app sends its default distance: kilometres over the Earth's radius.
const HUNDRED_MILES = 160.9344 / 6371;
/**
 * Object ids by title, for the SQL updates in the setup; titles must therefore stay unique.
 */
const ids: Record<string, string> = {};
let cafes: string;
let bars: string;
let emptyCategory: string;

/**
 * Moves along the meridian only, so the distance from ORIGIN is simply `km`. For 5 km the latitude
 * grows by 5 / 111.195 ≈ 0.045, to about 40.4618.
 */
const north = (km: number) => geoPoint(ORIGIN.latitude + km / KM_PER_DEGREE, ORIGIN.longitude);
/**
 * Counted from the present: a negative `ms` gives a moment already past.
 */
const date = (ms: number) => ({ __type: 'Date', iso: new Date(Date.now() + ms).toISOString() });

/**
 * Port and data directory are new for each call, so the two backends can run side by side. `extra`
 * is spread last and so wins over the settings given here.
 */
async function startBackend(route: 'on' | 'off', extra: Record<string, string> = {}): Promise<BackendProcess> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), `wendra-lists-${route}-`));
  dataDirs.push(dataDir);
  return startBackendProcess({
    WENDRA_PARSE_PORT: String(port),
    // The public address of the test backend on both, so that file urls are made alike.
    WENDRA_SERVER_URL: backend.serverUrl,
    WENDRA_DATA_DIR: dataDir,
    WENDRA_OWN_LIST_ROUTE: route,
    ...extra,
  }, `http://127.0.0.1:${port}/parse`);
}

beforeAll(async () => {
  await wipeData();
  owner = await signUp();
  [cafes, bars, emptyCategory] = await Promise.all([createCategory('Cafés', 1), createCategory('Bars', 2), createCategory('Empty', 3)]);
  // `fields` is spread last, so a place can override the defaults, as the pending one does with
  // isApproved. No `canonical` is given here although the searches match on it, so those cases
  // count on it being filled in when a place is saved.
  const place = async (name: string, category: string, km: number, fields: Record<string, unknown> = {}) => {
    ids[name] = await createAsServer('Place', { title: name, category: pointer('Category', category), location: north(km), isApproved: true, ...fields });
  };
  await place('Café Sol', cafes, 1, { phone: '+34 600 000 000', openingHours: 'Mo-Su 08:00-20:00', address: 'Calle Mayor 1' });
  await place('Cafetería Luna', cafes, 3, { expiresAt: date(YEAR_MS) });
  // Expired a year ago, so the usual lists leave it out; only the case that asks as of two years
  // ago gets it back.
  await place('Old Café', cafes, 2, { expiresAt: date(-YEAR_MS) });
  await place('Pending Café', cafes, 1.5, { isApproved: false });
  // Readable by its owner alone, and the next one by a role alone: a signed-out list must show
  // neither, though both lie well within the distance.
  await place('Private Café', cafes, 2.5, { ACL: { [owner.id]: { read: true, write: true } } });
  await place('Moderators Café', cafes, 2.7, { ACL: { 'role:moderator': { read: true } } });
  await place('Public Café', cafes, 3.5, { ACL: { '*': { read: true }, [owner.id]: { write: true } } });
  await place('Open Café', cafes, 4, { ACL: { '*': { read: true } } });
  // The dot in this title is there for the search `\Qcaf.\E`, in which it has to match as a plain
  // character.
  await place('Bar Caf.', bars, 5, { website: 'https://bar.example' });
  await place("O'Brien's", bars, 6);
  await place('Décaf House', cafes, 7, { description: 'Decaf only' });
  await place('(Bracket) Caffè', bars, 8);
  await place('Far Café', cafes, 500);
  // Just inside the default radius: 160 km is about 0.02511 radians, against 160.9344 / 6371 ≈
  // 0.02526. Far Café at 500 km lies well outside.
  await place('Edge Café', cafes, 160);
  // Pictures as uploads leave them, a name with a space among them; a row whose permission lists were emptied.
  await sql(`UPDATE "Place" SET "image" = 'a1b2c3_sol.jpg', "imageThumb" = 'a1b2c3_thumb sol.jpg', "imageTwo" = 'd4e5_two.png' WHERE "objectId" = $1`, [ids['Café Sol']]);
  await sql(`UPDATE "Place" SET "verifiedAt" = now() WHERE "objectId" = $1`, [ids['Cafetería Luna']]);
  // The place must still be listed afterwards: the last test expects Open Café, so a row with no
  // permission lists counts as readable by everyone.
  await sql(`UPDATE "Place" SET "_rperm" = NULL, "_wperm" = NULL WHERE "objectId" = $1`, [ids['Open Café']]);
  [ownMetrics, stockMetrics] = [await freePort(), await freePort()];
  // Started only after the rows and the SQL updates are in place, so neither backend can have read
  // a place half made.
  [own, stock] = await Promise.all([
    startBackend('on', { WENDRA_METRICS_PORT: String(ownMetrics) }),
    startBackend('off', { WENDRA_METRICS_PORT: String(stockMetrics) }),
  ]);
});

afterAll(async () => {
  // Either is undefined when the setup failed before both had started, hence the `?.`. The
  // processes are stopped first, so that none still writes into a directory being removed.
  await Promise.all([own?.stop(), stock?.stop()]);
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * What a case may set of a request; `send` fills in what is left out, with a POST to the Place
 * class as text/plain.
 */
interface Sent {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  body?: Record<string, unknown>;
}

// The headers that differ between any two answers, whoever gives them.
// Parse Server's own Express app names itself; the server's app is told not to, and the route does not either.
const OWN_HEADERS = new Set(['date', 'etag', 'content-length', 'x-request-id', 'connection', 'keep-alive', 'x-powered-by']);

async function send(server: BackendProcess, { method = 'POST', path = '/classes/Place', headers = { 'Content-Type': 'text/plain' }, body }: Sent) {
  // JSON.stringify leaves out keys whose value is undefined, and the cases count on it: `category:
  // undefined` asks for every category, and `limit: undefined` sends no limit at all.
  const response = await fetch(`${server.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  // A body that is not a JSON object is wrapped as `text`, so that it is compared as well instead
  // of failing in JSON.parse.
  const answered = restAnswerOf(response.status, text.startsWith('{') ? JSON.parse(text) : { text });
  const kept = [...response.headers.entries()].filter(([name]) => !OWN_HEADERS.has(name));
  return { status: answered.status, body: answered.body, headers: Object.fromEntries(kept) };
}

/**
 * The running total of lists the route has answered in one backend. If the metric is missing the
 * result is NaN, and the differences taken from it match neither 0 nor 1, so the case fails
 * instead of passing unnoticed.
 */
async function ownAnswers(metricsPort: number): Promise<number> {
  const text = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
  return Number(/^wendra_own_list_answers_total (\d+)/m.exec(text)?.[1]);
}

/** A find as the app's SDK sends it, signed out: the find in the body, with the SDK's own fields. */
const sdk = (find: Record<string, unknown>, fields: Record<string, unknown> = {}): Sent => ({
  body: {
    ...find,
    _method: 'GET',
    _ApplicationId: backend.appId,
    _JavaScriptKey: backend.clientKey,
    _ClientVersion: 'js8.6.0',
    _InstallationId: 'd3d328b0-1580-43f2-8be1-9747d174c012',
    ...fields,
  },
});

/**
 * Fixed once for the whole run, so both backends are asked about the same moment.
 */
const NOW = new Date().toISOString();
/**
 * Not yet expired or without an expiry, and approved. Spread into `near` again with another `iso`,
 * it replaces the `$or` as a whole.
 */
const listed = (iso = NOW) => ({ $or: [{ expiresAt: { $gt: { __type: 'Date', iso } } }, { expiresAt: { $exists: false } }], isApproved: true });
/**
 * The distance is in radians, kilometres over 6371: `2 / 6371` reaches 2 km, which among the cafés
 * leaves only Café Sol, as the pending one at 1.5 km and the expired one at 2 km drop out.
 */
const nearness = (radians = HUNDRED_MILES, point: Record<string, unknown> = { __type: 'GeoPoint', ...ORIGIN }) => ({ $nearSphere: point, $maxDistance: radians });
/** `places.all({ categoryId, location, distance })`. */
const near = (where: Record<string, unknown> = {}, paging: Record<string, unknown> = { limit: 100 }) =>
  ({ where: { ...listed(), category: pointer('Category', cafes), location: nearness(), ...where }, ...paging });
/** One query of `places.all({ search })`: `^\Q…\E` for the names that start with the text, `\Q…\E` for those that contain it. */
const search = (pattern: string, where: Record<string, unknown> = {}, paging: Record<string, unknown> = { limit: 100 }) =>
  ({ where: { ...listed(), canonical: { $regex: pattern }, ...where }, order: 'canonical', ...paging });

interface Case {
  name: string;
  /**
   * A function, because CASES is built while the tests are collected, before beforeAll has set the
   * categories and the owner; a plain object would hold undefined ids.
   */
  request: () => Sent;
  /** Whether the server's own route answers it; every other request is Parse's. */
  taken: boolean;
  /** The fewest places the answer lists, so that an empty list on both sides cannot pass for a match. */
  atLeast?: number;
}

/**
 * Every case runs through the same test, so a near miss checks two things: that the answer is
 * unchanged, and that the route's counter stood still. A wrong `taken` fails even when the answers
 * match.
 */
const CASES: Case[] = [
  // The app's own lists.
  { name: "a category's places near a position", request: () => sdk(near()), taken: true, atLeast: 4 },
  { name: "another category's places", request: () => sdk(near({ category: pointer('Category', bars) })), taken: true, atLeast: 3 },
  { name: 'a category with no places', request: () => sdk(near({ category: pointer('Category', emptyCategory) })), taken: true },
  { name: 'places of every category', request: () => sdk(near({ category: undefined })), taken: true, atLeast: 7 },
  { name: 'a later page', request: () => sdk(near({}, { limit: 20, skip: 100 })), taken: true },
  { name: 'a short page further on', request: () => sdk(near({ category: undefined }, { limit: 3, skip: 2 })), taken: true, atLeast: 3 },
  { name: 'a small radius', request: () => sdk(near({ location: nearness(2 / 6371) })), taken: true, atLeast: 1 },
  { name: 'a radius of nothing', request: () => sdk(near({ location: nearness(0) })), taken: true },
  { name: 'far away', request: () => sdk(near({ location: nearness(HUNDRED_MILES, { __type: 'GeoPoint', latitude: -33.9, longitude: 151.2 }) })), taken: true },
  { name: 'at a moment before the closed place closed', request: () => sdk(near({ ...listed(new Date(Date.now() - 2 * YEAR_MS).toISOString()) })), taken: true, atLeast: 5 },
  { name: 'names starting with the text', request: () => sdk(search('^\\Qcaf\\E')), taken: true, atLeast: 2 },
  { name: 'names containing the text', request: () => sdk(search('\\Qcaf\\E')), taken: true, atLeast: 4 },
  { name: 'a search in a category', request: () => sdk(search('\\Qcaf\\E', { category: pointer('Category', bars) })), taken: true, atLeast: 2 },
  { name: 'a later page of a search', request: () => sdk(search('\\Qcaf\\E', {}, { limit: 2, skip: 1 })), taken: true, atLeast: 2 },
  { name: 'a search with marks', request: () => sdk(search("\\Qo'brien's\\E")), taken: true, atLeast: 1 },
  { name: 'a search with a dot', request: () => sdk(search('\\Qcaf.\\E')), taken: true, atLeast: 1 },
  { name: 'a search with a bracket', request: () => sdk(search('^\\Q(bracket)\\E')), taken: true, atLeast: 1 },
  { name: 'a search with accents', request: () => sdk(search('\\Qcaffè\\E')), taken: true, atLeast: 1 },
  { name: 'a search that finds nothing', request: () => sdk(search('^\\Qzzz\\E')), taken: true },
  // Near misses: each goes to Parse.
  { name: 'another order', request: () => sdk({ ...near(), order: '-createdAt' }), taken: false },
  { name: 'a search in another order', request: () => sdk({ ...search('\\Qcaf\\E'), order: 'title' }), taken: false },
  { name: 'a search without an order', request: () => sdk({ ...search('\\Qcaf\\E'), order: undefined }), taken: false },
  { name: 'only some keys', request: () => sdk({ ...near(), keys: 'title,location' }), taken: false },
  { name: 'the category included', request: () => sdk({ ...near(), include: 'category' }), taken: false },
  { name: 'a count', request: () => sdk({ ...near(), count: 1 }), taken: false },
  { name: 'an extra where key', request: () => sdk(near({ title: 'Café Sol' })), taken: false },
  { name: 'an $or of three', request: () => sdk(near({ $or: [...listed().$or, { title: 'Old Café' }] })), taken: false },
  { name: 'unapproved places asked for', request: () => sdk(near({ isApproved: false })), taken: false },
  { name: 'approval not asked for', request: () => sdk(near({ isApproved: undefined })), taken: false },
  { name: 'a session token', request: () => sdk(near(), { _SessionToken: owner.sessionToken }), taken: false },
  { name: 'a session token that is not one', request: () => sdk(near(), { _SessionToken: 'r:nosuchsession' }), taken: false },
  { name: 'the master key', request: () => sdk(near(), { _MasterKey: backend.masterKey }), taken: false },
  { name: 'a cloud context', request: () => sdk(near(), { _context: { hoursAt: NOW } }), taken: false },
  {
    name: 'the keys in headers',
    // The same find with the keys moved from the body to headers, and sent as JSON.
    request: () => ({ headers: { 'Content-Type': 'application/json', 'X-Parse-Application-Id': backend.appId, 'X-Parse-Client-Key': backend.clientKey }, body: { ...near(), _method: 'GET' } }),
    taken: false,
  },
  {
    name: 'a find as a GET',
    request: () => ({
      method: 'GET',
      path: `/classes/Place?where=${encodeURIComponent(JSON.stringify(near().where))}&limit=100`,
      headers: { 'X-Parse-Application-Id': backend.appId, 'X-Parse-Client-Key': backend.clientKey },
    }),
    taken: false,
  },
  { name: 'a wrong client key', request: () => sdk(near(), { _JavaScriptKey: 'not-the-key' }), taken: false },
  { name: 'an unknown app', request: () => sdk(near(), { _ApplicationId: 'no-such-app' }), taken: false },
  { name: 'a latitude off the globe', request: () => sdk(near({ location: nearness(HUNDRED_MILES, { __type: 'GeoPoint', latitude: 91, longitude: 0 }) })), taken: false },
  { name: 'a point that is not a GeoPoint', request: () => sdk(near({ location: nearness(HUNDRED_MILES, { latitude: 40, longitude: -3 }) })), taken: false },
  { name: 'a negative distance', request: () => sdk(near({ location: nearness(-1) })), taken: false },
  { name: 'a distance in kilometres', request: () => sdk(near({ location: { $nearSphere: { __type: 'GeoPoint', ...ORIGIN }, $maxDistanceInKilometers: 100 } })), taken: false },
  { name: 'a category pointer to another class', request: () => sdk(near({ category: pointer('_User', owner.id) })), taken: false },
  { name: 'a category given by its id alone', request: () => sdk(near({ category: cafes })), taken: false },
  { name: 'a moment that is no date', request: () => sdk(near({ ...listed('2001-13-45T99:00:00.000Z') })), taken: false },
  { name: 'a moment without its type', request: () => sdk(near({ $or: [{ expiresAt: { $gt: NOW } }, { expiresAt: { $exists: false } }] })), taken: false },
  { name: 'no limit', request: () => sdk({ ...near(), limit: undefined }), taken: false },
  { name: 'a limit above the most', request: () => sdk(near({}, { limit: 1000 })), taken: false },
  { name: 'a limit of none', request: () => sdk(near({}, { limit: 0 })), taken: false },
  { name: 'a limit as text', request: () => sdk(near({}, { limit: '100' })), taken: false },
  { name: 'a negative skip', request: () => sdk(near({}, { limit: 100, skip: -1 })), taken: false },
  { name: 'a hand-written pattern', request: () => sdk(search('^caf.*')), taken: false },
  { name: 'a pattern ignoring case', request: () => sdk(search('\\QCAF\\E', { canonical: { $regex: '\\QCAF\\E', $options: 'i' } })), taken: false },
  { name: 'a search with a backslash', request: () => sdk(search('\\Qa\\b\\E')), taken: false },
  { name: 'a search across lines', request: () => sdk(search('\\Qcaf\nsol\\E')), taken: false },
  { name: 'a search and a position at once', request: () => sdk({ ...search('\\Qcaf\\E', { location: nearness() }), order: undefined }), taken: false },
  { name: 'a method of another kind', request: () => sdk(near(), { _method: 'DELETE' }), taken: false },
];

describe('lists answered by the server itself and by Parse Server', () => {
  it.each(CASES)('$name: the same answer', async ({ request, taken, atLeast }) => {
    // The counters run on from case to case, so only the difference tells who answered. This needs
    // the cases to run one at a time: a list answered for another in between would be counted here
    // too.
    const before = await Promise.all([ownAnswers(ownMetrics), ownAnswers(stockMetrics)]);
    const ours = await send(own, request());
    const parse = await send(stock, request());
    const after = await Promise.all([ownAnswers(ownMetrics), ownAnswers(stockMetrics)]);
    expect(ours).toEqual(parse);
    // The first number is 1 when the route took the request and 0 when it passed it on. The second
    // must stay 0, which proves that the answer compared against came from Parse Server.
    expect([after[0] - before[0], after[1] - before[1]]).toEqual([taken ? 1 : 0, 0]);
    if (atLeast !== undefined) expect((ours.body.results as unknown[]).length).toBeGreaterThanOrEqual(atLeast);
  });

  it('lists exactly the public, approved, open places within the distance, nearest first', async () => {
    const { body } = await send(own, sdk(near()));
    const titles = (body.results as Array<{ title: string }>).map((place) => place.title);
    // By distance: 1, 3, 3.5, 4, 7 and 160 km. Missing are the expired, the unapproved and the two
    // restricted cafés, the one at 500 km, and the bars, which belong to another category.
    expect(titles).toEqual(['Café Sol', 'Cafetería Luna', 'Public Café', 'Open Café', 'Décaf House', 'Edge Café']);
    const shared = (body.results as Array<{ title: string; ACL?: unknown }>).find((place) => place.title === 'Public Café');
    // The ACL comes back whole even to a signed-out reader, with the owner's write entry beside
    // the public read.
    expect(shared?.ACL).toEqual({ '*': { read: true }, [owner.id]: { write: true } });
  });
});
