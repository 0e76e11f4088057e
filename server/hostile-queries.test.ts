/*
 * Sends the test backend malformed or forbidden requests and expects each to be refused with a set
 * status and code, an error text and no change in the stored rows. The requests stand in two
 * tables, one of refusals and one of close relatives that must keep working, and loops turn both
 * into tests. Each row holds a function, because the user, place and profile it names exist only
 * after the setup has run, while the tables are built earlier. The passing queries expect exactly
 * one place, so a refused request that stored another would disturb them too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Parse from 'parse/node';
import { rest, wipeData, type RestAnswer } from './test/harness';
import { createCategory, createPlace, geoPoint, pointer, profileOf, signUp, type TestUser } from './test/fixtures';
import { storedRows } from './test/stored-rows';

/**
 * The Parse error codes the rows expect in the body of an answer. They are separate from the HTTP
 * status: one status, 400, goes with all seven of them in the tables below.
 */
const {
  INCORRECT_TYPE, INVALID_CLASS_NAME, INVALID_JSON, INVALID_KEY_NAME, INVALID_QUERY, OPERATION_FORBIDDEN, VALIDATION_ERROR,
} = Parse.Error;

/**
 * The three values below are set once by the setup and only read afterwards. Code that runs while
 * the file is loaded still sees them undefined, so use them inside functions.
 */
let alice: TestUser;
let placeId: string;
/**
 * The UserData row that belongs to Alice. Reviews point at this row and not at her _User row.
 */
let profileId: string;

beforeAll(async () => {
  // The wipe comes before everything the tests rely on, and it also removes places left by earlier
  // runs, which the queries that expect a single place would otherwise find.
  await wipeData();
  alice = await signUp();
  const categoryId = await createCategory();
  // Alice is the owner, so that getMyPlaces has this place to return on its first page. The two
  // rating fields start as numbers, which gives the rows that query or change a number field
  // something of the right type to work on.
  placeId = await createPlace(categoryId, { user: pointer('_User', alice.id), ratingCount: 0, ratingTotal: 0 });
  profileId = await profileOf(alice);
});

afterAll(() => wipeData());

/**
 * The tables compared before and after each refused request. _Session is among them because
 * upgrading a session could add a row there, and the _Join table is where Parse keeps the likes
 * relation of places. When a new row writes to another class, add that class here, or a stored
 * object would go unnoticed.
 */
const TABLES = ['_User', '_Session', 'UserData', 'Place', 'Review', 'Category', '_Join:likes:Place'];

/**
 * Options that send a request in the name of a user. Most rows use it, so what they meet is what
 * an ordinary signed-in client meets; the rows with the master key show that the server's own
 * writes are held to the same checks.
 */
const as = (user: TestUser) => ({ sessionToken: user.sessionToken });
/**
 * Parse's JSON form of a date. The text goes out as given and never passes through a JavaScript
 * Date, which would turn the 30th of February 2020 into the 1st of March and so hide the very
 * value under test.
 */
const date = (iso: string) => ({ __type: 'Date', iso });
/**
 * The language key is left out when none is given, since spreading undefined adds nothing:
 * searchFor('blue') has only a $term, while searchFor('blue & door', 'spanish') has both a $term
 * and a $language.
 */
const searchFor = (term: string, language?: string) => ({ $text: { $search: { $term: term, ...(language && { $language: language }) } } });
/**
 * Text goes into the address as it is and other values as JSON. An order of -location must stay
 * bare, as JSON would put quotes around it, while a where of { createdAt: 5 } becomes
 * {"createdAt":5} and a count of 1 becomes 1. URLSearchParams then escapes what an address cannot
 * hold.
 */
const parameters = (query: Record<string, unknown>) =>
  new URLSearchParams(Object.entries(query).map(([key, value]) => [key, typeof value === 'string' ? value : JSON.stringify(value)]));

/** A find as the SDK sends it, in the address. */
const find = (className: string, query: Record<string, unknown>) =>
  rest('GET', `/classes/${className}?${parameters(query)}`, undefined, as(alice));
/**
 * For rows that need nothing but a condition. Rows with an order, keys, a count or a limit call
 * find, and rows that must go through POST call findByPost.
 */
const findWhere = (where: Record<string, unknown>, className = 'Place') => find(className, { where });
/** The same find as a POST that overrides its method, as the SDK sends long queries. */
const findByPost = (className: string, query: Record<string, unknown>) =>
  rest('POST', `/classes/${className}`, { _method: 'GET', ...query }, as(alice));
/**
 * A complete review of the place by Alice. The given fields are spread last and so replace the
 * defaults: the row with a bad Increment swaps only the rating, which leaves that one value as the
 * reason for the refusal. It is a function because both pointers need ids from the setup.
 */
const review = (fields: Record<string, unknown>) => ({
  place: pointer('Place', placeId),
  userData: pointer('UserData', profileId),
  rating: 4,
  comment: 'A quiet corner with very good coffee and kind staff.',
  ...fields,
});
/**
 * The page is typed unknown so that a row can pass whatever it likes. Numbers such as 1e300
 * survive the trip as JSON and reach the server as numbers, not as text.
 */
const callMyPlaces = (page: unknown) => rest('POST', '/functions/getMyPlaces', { page }, as(alice));

/**
 * One request inside a batch. For a GET the body carries what a plain find would have in its
 * address, such as where and order.
 */
interface Batched {
  method: string;
  /**
   * Written without the /parse prefix, which batch adds.
   */
  path: string;
  body?: unknown;
}
/**
 * A batch of `requests`; a batch that runs answers 200 with a result for each
 * request, so the answer is then the first request's result or error.
 */
async function batch(...requests: Batched[]): Promise<RestAnswer> {
  // Parse wants the paths in a batch to start with the path the server is mounted on, so
  // /classes/Place is sent as /parse/classes/Place. The path travels as text in the body, where
  // fetch does not tidy it: /classes/Place/../__proto__ arrives with its dots, whereas in an
  // address they would be resolved before sending.
  const answer = await rest('POST', '/batch', { requests: requests.map((one) => ({ ...one, path: `/parse${one.path}` })) }, as(alice));
  // A batch refused as a whole is no list of results but a single error, and it is handed on with
  // its own status and code.
  if (answer.status !== 200) return answer;
  // Only the first result is read, so in a batch of several requests the later ones are not
  // reported here. The rows that put the bad request second therefore expect the whole batch to be
  // refused.
  const [first] = answer.body as unknown as Array<{ success?: RestAnswer['body']; error?: RestAnswer['body'] }>;
  // Gives a result inside a batch the shape of a plain answer, so that one set of expectations
  // fits both. A request that failed by itself then shows status 200 with its error code in the
  // body, which is what the last three rows of the batch group expect.
  return { status: 200, body: first?.error ?? first?.success ?? {} };
}
/**
 * Further options go beside the condition: batchedFind({}, { order: 'location' }) sends a body of
 * { where: {}, order: 'location' }.
 */
const batchedFind = (where: Record<string, unknown>, query: Record<string, unknown> = {}) =>
  batch({ method: 'GET', path: '/classes/Place', body: { where, ...query } });

/**
 * JavaScript counts a year 0 and reads this text as a valid date. PostgreSQL has no such year, as
 * 1 BC is followed by 1 AD, so the value would fail only once it reached the database.
 */
const YEAR_ZERO = date('0000-01-01T00:00:00.000Z');

/**
 * The name completes the test title. The status is that of the HTTP answer, for a batch that of
 * the batch as a whole, and the code is the Parse error in the body.
 */
type Row = [name: string, request: () => Promise<RestAnswer>, status: number, code: number];

/**
 * Refused requests by kind; each key becomes the title of a group. The flatMap calls spell out
 * variants: four dotted keys in where and in order make 8 rows, and $or and $and in seven places
 * make 14. Many rows repeat a bad value inside $or, $and, $nor, a subquery, a count, a method
 * override or a batch, since a check of the top level alone would miss it there. In the batch
 * group, the row that puts a valid review before a bad Increment shows that refusal comes before
 * any request runs: the review must not be stored.
 */
const ROWS: Record<string, Row[]> = {
  'dates that JavaScript reads and PostgreSQL refuses': [
    ['the 30th of February', () => findWhere({ createdAt: { $gt: date('2020-02-30T00:00:00.000Z') } }), 400, INVALID_JSON],
    ['the 29th of February of a common year', () => findWhere({ createdAt: { $gt: date('2021-02-29T00:00:00.000Z') } }), 400, INVALID_JSON],
    ['year 0', () => findWhere({ createdAt: { $gt: YEAR_ZERO } }), 400, INVALID_JSON],
    ['JavaScript’s last day', () => findWhere({ createdAt: { $lt: date('+275760-09-13T00:00:00.000Z') } }), 400, INVALID_JSON],
    ['a year before PostgreSQL’s first', () => findWhere({ createdAt: { $gt: date('-004713-11-24T00:00:00.000Z') } }), 400, INVALID_JSON],
    ['year 0 as an equal value', () => findWhere({ createdAt: YEAR_ZERO }), 400, INVALID_JSON],
    ['year 0 in $in', () => findWhere({ createdAt: { $in: [YEAR_ZERO] } }), 400, INVALID_JSON],
    ['year 0 in $or', () => findWhere({ $or: [{ expiresAt: { $exists: false } }, { expiresAt: { $gt: YEAR_ZERO } }] }), 400, INVALID_JSON],
    ['year 0 in $nor', () => findWhere({ $nor: [{ updatedAt: { $lt: YEAR_ZERO } }] }), 400, INVALID_JSON],
    ['year 0 through a method override', () => findByPost('Place', { where: { createdAt: { $gt: YEAR_ZERO } } }), 400, INVALID_JSON],
    ['year 0 as a new place’s expiry', () => rest('POST', '/classes/Place', {
      title: 'Casa Lucía', location: geoPoint(40.42, -3.7), expiresAt: YEAR_ZERO,
    }, as(alice)), 400, INVALID_JSON],
  ],
  'other values compared with a date field': [
    ['text', () => findWhere({ createdAt: { $gt: 'x' } }), 400, INVALID_QUERY],
    ['a number', () => findWhere({ createdAt: 5 }), 400, INVALID_QUERY],
    ['text and a number in $in', () => findWhere({ updatedAt: { $in: ['x', 5] } }), 400, INVALID_QUERY],
    ['true, inside $and', () => findWhere({ $and: [{ expiresAt: { $lt: true } }] }), 400, INVALID_QUERY],
    ['a number in a count', () => find('Place', { where: { createdAt: 5 }, count: 1, limit: 0 }), 400, INVALID_QUERY],
    ['a number in a session query', () => rest('GET', `/sessions?${parameters({ where: { createdAt: 5 } })}`, undefined, as(alice)), 400, INVALID_QUERY],
    ['a $relativeTime beyond year 9999', () => findWhere({ createdAt: { $gt: { $relativeTime: 'in 100000000000000 years' } } }), 400, INVALID_JSON],
    ['a $relativeTime before year 1', () => findWhere({ $or: [{ createdAt: { $lt: { $relativeTime: '3000 years ago' } } }] }), 400, INVALID_JSON],
    ['a $relativeTime that is no text', () => findWhere({ createdAt: { $gt: { $relativeTime: 5 } } }), 400, INVALID_JSON],
  ],
  'geo operators': [
    ['a $box of one point', () => findWhere({ location: { $within: { $box: [geoPoint(40, -4)] } } }), 400, INVALID_QUERY],
    ['a $box of text, inside $nor', () => findWhere({ $nor: [{ location: { $within: { $box: ['40,-4', '41,-3'] } } }] }), 400, INVALID_QUERY],
    ['a $polygon of text pairs', () => findWhere({ location: { $geoWithin: { $polygon: [['a', 'b'], [-3, 41], [-4, 41]] } } }), 400, INVALID_QUERY],
    ['a $polygon off the globe', () => findWhere({ location: { $geoWithin: { $polygon: [[200, 40], [-3, 41], [-4, 41]] } } }), 400, INVALID_QUERY],
    ['a Polygon off the globe', () => findWhere({
      location: { $geoWithin: { $polygon: { __type: 'Polygon', coordinates: [[-4, 100], [-3, 41], [-4, 41]] } } },
    }), 400, INVALID_QUERY],
    ['a $centerSphere off the globe', () => findWhere({ location: { $geoWithin: { $centerSphere: [[200, 100], 0.1] } } }), 400, INVALID_QUERY],
    ['a $centerSphere around text', () => findWhere({ location: { $geoWithin: { $centerSphere: [['a', 'b'], 0.1] } } }), 400, INVALID_QUERY],
    ['$geoIntersects on a geo point', () => findWhere({ location: { $geoIntersects: { $point: geoPoint(40, -3) } } }), 400, INVALID_QUERY],
    ['$nearSphere on a text field', () => findWhere({ title: { $nearSphere: geoPoint(40, -3) } }), 400, INVALID_QUERY],
    ['$nearSphere on a number, inside $or', () => findWhere({ $or: [{ ratingCount: { $nearSphere: geoPoint(40, -3), $maxDistance: 1 } }] }), 400, INVALID_QUERY],
    ['$geoWithin on a text field', () => findWhere({ title: { $geoWithin: { $centerSphere: [[-3.7, 40.4], 0.1] } } }), 400, INVALID_QUERY],
  ],
  'text search': [
    ['an unknown $language', () => findWhere({ title: searchFor('blue', 'klingon') }), 400, INVALID_QUERY],
    ['the term !!!&&&|||', () => findWhere({ title: searchFor('!!!&&&|||') }), 400, INVALID_QUERY],
    ['a term with an operator short of its operand, inside $or', () => findWhere({ $or: [{ title: searchFor('a & | b') }] }), 400, INVALID_QUERY],
    ['an unreadable term in a count', () => find('Place', { where: { title: searchFor('!!!') }, count: 1, limit: 0 }), 400, INVALID_QUERY],
    ['a search in a number', () => findWhere({ ratingCount: searchFor('blue') }), 400, INVALID_QUERY],
  ],
  'hand-written regular expressions': [
    ['a pattern inside $or', () => findWhere({ $or: [{ title: 'x' }, { title: { $regex: '(a+)+$' } }] }), 400, INVALID_QUERY],
    ['a pattern inside $and', () => findWhere({ $and: [{ canonical: { $regex: '.*', $options: 'i' } }] }), 400, INVALID_QUERY],
    ['a pattern inside $nor', () => findWhere({ $nor: [{ title: { $regex: '^(x|y)*z' } }] }), 400, INVALID_QUERY],
    ['a pattern inside $or inside $and', () => findWhere({ $and: [{ $or: [{ canonical: { $regex: '\\Qa\\E.*' } }] }] }), 400, INVALID_QUERY],
    ['a pattern inside $or in a subquery', () => findWhere({
      place: { $inQuery: { className: 'Place', where: { $or: [{ title: { $regex: '(a+)+$' } }] } } },
    }, 'Review'), 400, INVALID_QUERY],
    ['a pattern inside $or in a query of profiles', () => findWhere({ $or: [{ name: { $regex: '(a+)+$' } }] }, 'UserData'), 400, INVALID_QUERY],
  ],
  'keys that name a part of a field': [
    ...['title.foo', 'category.title', 'location.latitude', 'user.objectId'].flatMap((key): Row[] => [
      [`${key} in where`, () => findWhere({ [key]: 'x' }), 400, INVALID_KEY_NAME],
      [`${key} in order`, () => find('Place', { order: `-${key}` }), 400, INVALID_KEY_NAME],
    ]),
    ['title.foo inside $or', () => findWhere({ $or: [{ 'title.foo': 'x' }] }), 400, INVALID_KEY_NAME],
    ['title.foo inside $and', () => findWhere({ $and: [{ 'title.foo': { $in: ['x'] } }] }), 400, INVALID_KEY_NAME],
    ['title.foo inside $nor', () => findWhere({ $nor: [{ 'title.foo': { $exists: true } }] }), 400, INVALID_KEY_NAME],
    ['title.foo inside a subquery', () => findWhere({ place: { $inQuery: { className: 'Place', where: { 'title.foo': 'x' } } } }, 'Review'), 400, INVALID_KEY_NAME],
    ['title.foo as the key of $select', () => findWhere({
      title: { $select: { query: { className: 'Place', where: {} }, key: 'title.foo' } },
    }), 400, INVALID_KEY_NAME],
    ['title.foo second in order', () => find('Place', { order: 'createdAt, title.foo' }), 400, INVALID_KEY_NAME],
    ['title.foo in an order given as a list', () => findByPost('Place', { order: ['title.foo'] }), 400, INVALID_KEY_NAME],
    ['name.foo in a query of users', () => rest('GET', `/users?${parameters({ where: { 'name.foo': 'x' } })}`, undefined, as(alice)), 400, INVALID_KEY_NAME],
    ['user.objectId in a query of sessions', () => rest('GET', `/sessions?${parameters({ where: { 'user.objectId': alice.id } })}`, undefined, as(alice)), 400, INVALID_KEY_NAME],
    ['_wperm', () => findWhere({ _wperm: 'x' }), 400, INVALID_KEY_NAME],
    ['_wperm inside $or', () => findWhere({ $or: [{ _wperm: { $in: ['x'] } }] }), 400, INVALID_KEY_NAME],
    ['_rperm', () => findWhere({ _rperm: ['*'] }), 400, INVALID_KEY_NAME],
  ],
  'queries for which Parse writes SQL that cannot run': [
    ...(['$or', '$and'] as const).flatMap((combination): Row[] => [
      [`${combination} of no queries`, () => findWhere({ [combination]: [] }), 400, INVALID_QUERY],
      [`${combination} of one empty query`, () => findWhere({ [combination]: [{}] }), 400, INVALID_QUERY],
      [`${combination} of an empty query beside a real one`, () => findWhere({ [combination]: [{}, { title: 'x' }] }), 400, INVALID_QUERY],
      [`${combination} of no queries inside $or`, () => findWhere({ $or: [{ title: 'x' }, { [combination]: [] }] }), 400, INVALID_QUERY],
      [`${combination} of no queries in a subquery`, () => findWhere({
        place: { $inQuery: { className: 'Place', where: { [combination]: [] } } },
      }, 'Review'), 400, INVALID_QUERY],
      [`${combination} of no queries in a count`, () => find('Place', { where: { [combination]: [] }, count: 1, limit: 0 }), 400, INVALID_QUERY],
      [`${combination} of no queries in a query of users`, () => rest('GET', `/users?${parameters({ where: { [combination]: [] } })}`, undefined, as(alice)), 400, INVALID_QUERY],
    ]),
    ['$nor of one empty query', () => findWhere({ $nor: [{}] }), 400, INVALID_QUERY],
    ['$all on a text field', () => findWhere({ title: { $all: ['x'] } }), 400, INVALID_QUERY],
    ['$containedBy on a number, inside $or', () => findWhere({ $or: [{ ratingCount: { $containedBy: [1] } }] }), 400, INVALID_QUERY],
    ...(['$select', '$dontSelect'] as const).flatMap((select): Row[] => [
      [`${select} of a key its class lacks`, () => findWhere({
        title: { [select]: { query: { className: 'Category', where: {} }, key: 'nothing' } },
      }), 400, INVALID_QUERY],
      [`${select} of a key its class lacks, inside $or`, () => findWhere({
        $or: [{ title: { [select]: { query: { className: 'Review', where: {} }, key: 'title' } } }],
      }), 400, INVALID_QUERY],
    ]),
    ['order by a geo point', () => find('Place', { order: 'location' }), 400, INVALID_QUERY],
    ['order by a geo point, descending', () => find('Place', { order: '-location' }), 400, INVALID_QUERY],
    ['order by a geo point, second', () => find('Place', { order: 'title,-location' }), 400, INVALID_QUERY],
    ['order by a geo point, through a method override', () => findByPost('Place', { order: 'location' }), 400, INVALID_QUERY],
  ],
  'class names that every object answers to': [
    ...['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'].map((name): Row =>
      [`POST /classes/${name}`, () => rest('POST', `/classes/${name}`, { title: 'x' }, as(alice)), 400, INVALID_CLASS_NAME]),
    ['constructor with the master key', () => rest('POST', '/classes/constructor', { title: 'x' }, { masterKey: true }), 400, INVALID_CLASS_NAME],
    ['constructor through a method override', () => rest('POST', '/classes/constructor', { _method: 'GET' }, as(alice)), 400, INVALID_CLASS_NAME],
    ['reading one object of constructor', () => rest('GET', '/classes/constructor/abc', undefined, as(alice)), 400, INVALID_CLASS_NAME],
    ['changing one object of toString', () => rest('PUT', '/classes/toString/abc', { title: 'x' }, as(alice)), 400, INVALID_CLASS_NAME],
    ['a pointer to constructor in $relatedTo', () => findWhere({
      $relatedTo: { object: pointer('constructor', placeId), key: 'likes' },
    }, '_User'), 400, INVALID_CLASS_NAME],
    ['a subquery of hasOwnProperty', () => findWhere({ category: { $inQuery: { className: 'hasOwnProperty', where: {} } } }), 400, INVALID_CLASS_NAME],
    ['a subquery of toString inside $or', () => findWhere({ $or: [{ category: { $notInQuery: { className: 'toString', where: {} } } }] }), 400, INVALID_CLASS_NAME],
    ['$relatedTo without an object', () => findWhere({ $relatedTo: { key: 'likes' } }, '_User'), 400, INVALID_QUERY],
  ],
  'sessions': [
    ['upgrading a revocable session', () => rest('POST', '/upgradeToRevocableSession', {}, as(alice)), 400, OPERATION_FORBIDDEN],
  ],
  'getMyPlaces pages': [
    ['page 1e300', () => callMyPlaces(1e300), 400, VALIDATION_ERROR],
    ['page 1e15', () => callMyPlaces(1e15), 400, VALIDATION_ERROR],
    ['the page after the last that may be asked for', () => callMyPlaces(5001), 400, VALIDATION_ERROR],
  ],
  'field operations': [
    ['an Increment whose amount is text', () => rest('POST', '/classes/Review', review({ rating: { __op: 'Increment', amount: 'x' } }), as(alice)), 400, INVALID_JSON],
    ['an Increment whose amount is a numeral', () => rest('PUT', `/users/${alice.id}`, { name: { __op: 'Increment', amount: '5' } }, as(alice)), 400, INVALID_JSON],
    ['an Increment without an amount, by the server', () => rest('PUT', `/classes/Place/${placeId}`, { ratingTotal: { __op: 'Increment', amount: null } }, { masterKey: true }), 400, INVALID_JSON],
    ['an Increment of text', () => rest('PUT', `/users/${alice.id}`, { name: { __op: 'Increment', amount: 1 } }, as(alice)), 400, INCORRECT_TYPE],
    ['an Increment of text through a method override', () => rest('POST', `/users/${alice.id}`, {
      _method: 'PUT', name: { __op: 'Increment', amount: 1 },
    }, as(alice)), 400, INCORRECT_TYPE],
    ['an Increment of text by the server', () => rest('PUT', `/classes/Place/${placeId}`, { title: { __op: 'Increment', amount: 1 } }, { masterKey: true }), 400, INCORRECT_TYPE],
    ['an Add to text', () => rest('PUT', `/users/${alice.id}`, { name: { __op: 'Add', objects: ['x'] } }, as(alice)), 400, INCORRECT_TYPE],
    ['an AddRelation to text', () => rest('PUT', `/users/${alice.id}`, {
      name: { __op: 'AddRelation', objects: [pointer('_User', alice.id)] },
    }, as(alice)), 400, INCORRECT_TYPE],
    ['an operation Parse does not know, which would empty the field', () => rest('PUT', `/users/${alice.id}`, { name: { __op: 'Frobnicate' } }, as(alice)), 400, INVALID_JSON],
  ],
  'the same inside a batch': [
    ['year 0', () => batchedFind({ createdAt: { $gt: YEAR_ZERO } }), 400, INVALID_JSON],
    ['text compared with a date', () => batchedFind({ createdAt: { $gt: 'x' } }), 400, INVALID_QUERY],
    ['a $box of one point', () => batchedFind({ location: { $within: { $box: [geoPoint(40, -4)] } } }), 400, INVALID_QUERY],
    ['a dotted key in where', () => batchedFind({ 'category.title': 'x' }), 400, INVALID_KEY_NAME],
    ['a dotted key in order', () => batchedFind({}, { order: 'location.latitude' }), 400, INVALID_KEY_NAME],
    ['a new object of constructor', () => batch({ method: 'POST', path: '/classes/constructor', body: { title: 'x' } }), 400, INVALID_CLASS_NAME],
    ['a path that leads to __proto__', () => batch({ method: 'POST', path: '/classes/Place/../__proto__', body: { title: 'x' } }), 400, INVALID_CLASS_NAME],
    ['upgrading a session', () => batch({ method: 'POST', path: '/upgradeToRevocableSession', body: {} }), 400, OPERATION_FORBIDDEN],
    ['an Increment whose amount is text', () => batch({
      method: 'PUT', path: `/users/${alice.id}`, body: { name: { __op: 'Increment', amount: 'x' } },
    }), 400, INVALID_JSON],
    ['an Increment of text, after a review that would be saved', () => batch(
      { method: 'POST', path: '/classes/Review', body: review({}) },
      { method: 'PUT', path: `/users/${alice.id}`, body: { name: { __op: 'Increment', amount: 1 } } },
    ), 400, INCORRECT_TYPE],
    ['$or of no queries', () => batchedFind({ $or: [] }), 400, INVALID_QUERY],
    ['$and of no queries', () => batchedFind({ $and: [] }), 400, INVALID_QUERY],
    ['$or of one empty query', () => batchedFind({ $or: [{}] }), 400, INVALID_QUERY],
    ['$and of one empty query', () => batchedFind({ $and: [{}] }), 400, INVALID_QUERY],
    ['$select of a key its class lacks', () => batchedFind({
      title: { $select: { query: { className: 'Category', where: {} }, key: 'nothing' } },
    }), 400, INVALID_QUERY],
    ['$dontSelect of a key its class lacks', () => batchedFind({
      title: { $dontSelect: { query: { className: 'Category', where: {} }, key: 'nothing' } },
    }), 400, INVALID_QUERY],
    ['order by a geo point', () => batchedFind({}, { order: 'location' }), 400, INVALID_QUERY],
    ['order by a geo point, descending, after a read that would run', () => batch(
      { method: 'GET', path: '/classes/Place', body: {} },
      { method: 'GET', path: '/classes/Place', body: { order: '-location' } },
    ), 400, INVALID_QUERY],
    // What only the database or a function can tell is the one request's own error.
    ['an unreadable search term', () => batchedFind({ title: searchFor('!!!&&&|||') }), 200, INVALID_QUERY],
    ['getMyPlaces with page 1e300', () => batch({ method: 'POST', path: '/functions/getMyPlaces', body: { page: 1e300 } }), 200, VALIDATION_ERROR],
    ['a hand-written pattern inside $or', () => batchedFind({ $or: [{ title: { $regex: '(a+)+$' } }] }), 200, INVALID_QUERY],
  ],
};

// Each entry of the table is a pair of title and rows. The title is used up by the %s of the group
// name, hence the unused first parameter.
describe.each(Object.entries(ROWS))('hostile queries: %s', (_group, rows) => {
  // Vitest spreads a row over the parameters in the order of the Row type, so a change to the
  // order there has to be made here as well.
  it.each(rows)('refuses %s and stores nothing', async (_name, request, status, code) => {
    // Taken anew for each request, so a row is measured only against what was stored just before
    // it and not against the state after the setup.
    const before = await storedRows(TABLES);
    const answer = await request();
    // Status and code are compared as one object, so a failure shows both at once, with the whole
    // answer as its message. An answer without a code gives undefined and fails.
    expect({ status: answer.status, code: answer.body.code }, JSON.stringify(answer.body)).toEqual({ status, code });
    // The wording is left open, but there has to be a text for the client to read.
    expect(answer.body.error).toEqual(expect.any(String));
    // Catches a request that is refused only after part of its work was stored. The comparison is
    // by identity, so storedRows has to give a plain value such as a text; two equal objects would
    // not pass.
    expect(await storedRows(TABLES)).toBe(before);
  });
});

/**
 * Keeps the order of the results. When the answer has no results the value is undefined, so the
 * comparison fails with a readable difference instead of an exception here.
 */
const idsOf = (answer: RestAnswer) => (answer.body.results as Array<{ objectId: string }> | undefined)?.map((place) => place.objectId);
/**
 * Seven days of 86,400,000 ms each, 604,800,000 ms in all, counted from the moment the request is
 * built and not from when the file was loaded.
 */
const inAWeek = () => date(new Date(Date.now() + 7 * 86_400_000).toISOString());

/**
 * Needs no status or code, because every row expects the same: 200 and the one place.
 */
type Pass = [name: string, request: () => Promise<RestAnswer>];

/**
 * Valid relatives of the refused requests, such as a $box of two points where one point is
 * refused. Each must really match the place, so createPlace and createCategory have to keep giving
 * it what these rows ask for: a position within 5 km of latitude 40.42 and longitude -3.7, a title
 * with the words door and blue, no description, and a category titled Cafés. Geo points are
 * written latitude first, bare pairs longitude first: geoPoint(40, -4) is the same corner as [-4,
 * 40]. The $centerSphere radius is in radians, so 0.1 is about 637 km on the ground.
 */
const PASSES: Record<string, Pass[]> = {
  'dates': [
    ['the first and the last day of the years 1 to 9999', () => findWhere({
      createdAt: { $gt: date('0001-01-01T00:00:00.000Z'), $lt: date('9999-12-31T23:59:59.999Z') },
    })],
    ['a leap day, in an offset of its own', () => findWhere({ createdAt: { $gt: date('2024-02-29T10:00:00+02:00') } })],
    ['ISO text compared with a date', () => findWhere({ createdAt: { $gt: '2020-01-01T00:00:00.000Z' } })],
    ['a $relativeTime', () => findWhere({ createdAt: { $gt: { $relativeTime: '2 days ago' } } })],
    ['the places list’s expiry, either of two', () => findWhere({ $or: [{ expiresAt: { $gt: inAWeek() } }, { expiresAt: { $exists: false } }] })],
  ],
  'geo queries': [
    ['near a position within kilometres', () => findWhere({ location: { $nearSphere: geoPoint(40.42, -3.7), $maxDistanceInKilometers: 5 } })],
    ['near a position within miles, in a batch', () => batchedFind({ location: { $nearSphere: geoPoint(40.42, -3.7), $maxDistanceInMiles: 3 } })],
    ['in a $box of two points', () => findWhere({ location: { $within: { $box: [geoPoint(40, -4), geoPoint(41, -3)] } } })],
    ['in a $polygon of geo points', () => findWhere({ location: { $geoWithin: { $polygon: [geoPoint(40, -4), geoPoint(41, -3), geoPoint(41, -4)] } } })],
    ['in a $polygon of [longitude, latitude] pairs', () => findWhere({ location: { $geoWithin: { $polygon: [[-4, 40], [-3, 41], [-4, 41]] } } })],
    ['in a $centerSphere', () => findWhere({ location: { $geoWithin: { $centerSphere: [[-3.7, 40.4], 0.1] } } })],
  ],
  'text search': [
    ['a word', () => findWhere({ title: searchFor('door') })],
    ['two words in Spanish', () => findWhere({ title: searchFor('blue & door', 'spanish') })],
  ],
  'lists of empty values': [
    ['a description in [null]', () => findWhere({ description: { $in: [null] } })],
    ['a title not in [null]', () => findWhere({ title: { $nin: [null] } })],
    ['a category not in [null], in a batch', () => batchedFind({ category: { $nin: [null] } })],
    ['a description among those of places that have none', () => findWhere({
      description: { $select: { query: { className: 'Place', where: {} }, key: 'description' } },
    })],
    ['a title not among the descriptions of places that have none, inside $or', () => findWhere({
      $or: [{ title: { $dontSelect: { query: { className: 'Place', where: {} }, key: 'description' } } }],
    })],
  ],
  'keys and order': [
    ['a pointer’s field chosen with keys', () => find('Place', { keys: 'title,category.title', include: 'category' })],
    ['an order of several fields', () => find('Place', { order: '-createdAt, title' })],
    ['a pointer’s fields asked for with $inQuery', () => findWhere({ category: { $inQuery: { className: 'Category', where: { title: 'Cafés' } } } })],
  ],
};

// Guards against checks that refuse too much: tightening a rule so that one of these queries gets
// a 400 fails here, even when all the refusals above still pass.
describe.each(Object.entries(PASSES))('what stays allowed: %s', (_group, passes) => {
  it.each(passes)('finds the place by %s', async (_name, request) => {
    const answer = await request();
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    // The list must hold this place and nothing else. An empty list means that the query ran but
    // its meaning was changed on the way, and a second id means that another place was stored.
    expect(idsOf(answer)).toEqual([placeId]);
  });
});

// Kept apart from the table above because a cloud function answers in another form than a find,
// and because one of its pages is rightly empty.
describe('what stays allowed: getMyPlaces pages', () => {
  // Pages count from 0. Page 5000 is the last one accepted and has its counterpart in the refused
  // page 5001, so the two rows together pin down the bound. The expected ids are functions because
  // placeId is still unset when this table is built.
  it.each([
    ['the first page', 0, () => [placeId]],
    ['the last page that may be asked for', 5000, () => []],
  ] as const)('answers %s', async (_name, page, ids) => {
    const answer = await callMyPlaces(page);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    // A cloud function puts its value under result, where a find has results, and these places
    // carry id instead of objectId. A page past the end of the list is an empty list and not an
    // error.
    expect((answer.body.result as Array<{ id: string }>).map((place) => place.id)).toEqual(ids());
  });
});
