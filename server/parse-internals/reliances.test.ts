// Each row is one thing Wendra takes from Parse Server's private modules, as
// the header of its file in this folder describes it. After an upgrade of
// Parse Server, run this file first: a failing row names the reliance that
// moved, and that file's header says what breaks and where it is used.
import type { Request, Response } from 'express';
import Parse from 'parse/node';
import { addRateLimit } from 'parse-server/lib/middlewares.js';
// Importing Parse Server defines `Parse.Server`, as starting it does again.
import 'parse-server';
import TransportStream from 'winston-transport';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { indexedNearnessQuery, INDEXED_NEARNESS } from '../database/nearness-storage-adapter';
import { backend } from '../test/harness';
import { ParseCloud } from './cloud-code';
import { AppCache, Config, DatabaseController, parseServerVersion, resolvesPublicServerUrl } from './config';
import { logger, LoggerController, WinstonLoggerAdapter } from './logger';
import { allowCrossDomain } from './middlewares';
import { newObjectId } from './object-ids';
import { parsePassword } from './password';
import { parsePoolOf, PostgresStorageAdapter, type PostgresClient } from './postgres-storage-adapter';
import { RedisCacheAdapter } from './redis-cache';
import { ParseUtils } from './relative-time';
import { defaultColumns, schemaCache, schemaControllerModule } from './schema-controller';

/**
 * The key under which rows put their own app in `AppCache`. It is deleted after each row, so a row
 * must put what it needs itself.
 */
const APP_ID = 'parse-internals-test';

/** The names of `target`'s members that are not functions. */
const notFunctions = (target: object, names: readonly string[]) =>
  names.filter((name) => typeof (target as Record<string, unknown>)[name] !== 'function');

/** A winston transport that keeps what it is given. */
class KeptLines extends TransportStream {
  readonly lines: Array<Record<string, unknown>> = [];
  constructor(readonly name: string) {
    super();
  }
  /**
   * `done` tells the stream that the line is handled; without it, later lines would wait in the
   * stream's buffer and never reach `lines`.
   */
  override log(info: Record<string, unknown>, done: () => void): void {
    this.lines.push(info);
    done();
  }
}

/** The member `name` that the class's instances keep, read as subclasses read it. */
const memberOf = <T>(instance: object, name: string) => (instance as Record<string, unknown>)[name] as T;

// A real adapter on the test database, made at the first row that needs it.
let adapter: PostgresStorageAdapter | undefined;
/**
 * Both Postgres rows share this adapter and its pool. If neither runs, none is made and `afterAll`
 * has nothing to shut down.
 */
const realAdapter = () => (adapter ??= new PostgresStorageAdapter({ uri: backend.databaseUri }));
afterAll(() => adapter?.handleShutdown());

/**
 * A check may return nothing or a promise, as the runner awaits either; it fails by throwing or
 * rejecting.
 */
type Check = () => void | Promise<void>;

const RELIANCES: Array<[string, Check]> = [
  ['cryptoUtils: newObjectId makes alphanumeric ids of 10 characters, or of the size asked', () => {
    expect(newObjectId()).toMatch(/^[A-Za-z0-9]{10}$/);
    expect(newObjectId(16)).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(newObjectId()).not.toBe(newObjectId());
  }],
  ['password: hash gives the bcrypt hash that _User keeps', async () => {
    // A bcrypt hash is 60 characters: 4 for the variant such as `$2b$`, 3 for the two-digit cost
    // and its `$`, and 53 for salt and digest together.
    expect(await parsePassword.hash('a password')).toMatch(/^\$2[aby]\$\d{2}\$.{53}$/);
  }],
  ['cloud-code/Parse.Cloud: has define and the triggers the cloud code registers', () => {
    // Comparing the list of missing names with an empty one makes a failure say which members have
    // gone.
    expect(notFunctions(ParseCloud, ['define', 'job', 'beforeSave', 'afterSave', 'beforeFind', 'afterDelete'])).toEqual([]);
  }],
  ['Utils: relativeTimeToDate reads a relative time, and says error for text it cannot read', () => {
    // A fixed `now` makes the dates exact: two days before 3 January is the 1st, and a week after
    // it is the 10th.
    const now = new Date('2027-01-03T12:00:00Z');
    expect(ParseUtils.relativeTimeToDate('2 days ago', now)).toMatchObject({ status: 'success', result: new Date('2027-01-01T12:00:00Z') });
    expect(ParseUtils.relativeTimeToDate('in 1 week', now)).toMatchObject({ status: 'success', result: new Date('2027-01-10T12:00:00Z') });
    expect(ParseUtils.relativeTimeToDate('now and then', now)).toMatchObject({ status: 'error' });
  }],
  ['SchemaController: defaultColumns has the fields of every class and of Parse\'s own classes', () => {
    expect(defaultColumns._Default).toMatchObject({
      objectId: { type: 'String' }, createdAt: { type: 'Date' }, updatedAt: { type: 'Date' }, ACL: { type: 'ACL' },
    });
    expect(defaultColumns._User).toMatchObject({ username: { type: 'String' }, email: { type: 'String' } });
    expect(defaultColumns._Role).toMatchObject({ name: { type: 'String' }, users: { type: 'Relation' } });
  }],
  ['SchemaController: load gives a controller with schemaData and protectedFields', async () => {
    // `load` is handed only the storage adapter, so the protected fields must come from the cached
    // app that `Parse.applicationId` names. Both are set before the call.
    Parse.applicationId = APP_ID;
    AppCache.put(APP_ID, { protectedFields: { Place: { '*': ['internal'] } } });
    // Schemas left in the cache would be used in place of the ones `listing` returns.
    schemaCache.clear();
    const listing = { watch: () => {}, getAllClasses: () => Promise.resolve([{ className: 'Place', fields: {}, classLevelPermissions: {} }]) };
    const loaded = await schemaControllerModule.load(listing);
    expect(loaded.protectedFields).toEqual({ Place: { '*': ['internal'] } });
    // Reading the descriptor does not run the getter. That it is a getter shows that a class's
    // view is worked out on reading, not during `load`.
    expect(Object.getOwnPropertyDescriptor(loaded.schemaData, 'Place')?.get).toBeTypeOf('function');
  }],
  ['DatabaseController: loadSchema calls load through the module\'s exports, so a replaced load is used', async () => {
    const load = schemaControllerModule.load;
    const loadedBy: unknown[] = [];
    // The replacement is seen only if the database controller looks `load` up on the exports
    // object when it calls it. A reference taken at import would run the real `load` and leave
    // `loadedBy` empty.
    schemaControllerModule.load = (dbAdapter) => {
      loadedBy.push(dbAdapter);
      return Promise.resolve({ schemaData: {}, protectedFields: {} });
    };
    try {
      const databaseAdapter = { name: 'adapter' };
      await new DatabaseController(databaseAdapter, {}).loadSchema();
      expect(loadedBy).toEqual([databaseAdapter]);
    } finally {
      // The exports object is shared by the whole process, so the real `load` goes back even when
      // the expectation fails.
      schemaControllerModule.load = load;
    }
  }],
  ['SchemaCache: every change of the cached schemas goes through put or clear, del included', () => {
    expect(notFunctions(schemaCache, ['all', 'get', 'put', 'del', 'clear'])).toEqual([]);
    const put = schemaCache.put;
    const puts: unknown[][] = [];
    // A `function` and not an arrow, so that the real `put` still runs with the cache as its
    // `this`.
    schemaCache.put = function (...args) {
      puts.push(args);
      return put.apply(this, args);
    };
    try {
      schemaCache.put([{ className: 'Place' }, { className: 'Other' }]);
      schemaCache.del('Other');
      // Deleting `Other` must itself call `put` with what is left. The outer list is the call's
      // arguments, the inner one the schemas, now `Place` alone.
      expect(puts.at(-1)).toEqual([[{ className: 'Place' }]]);
      expect(schemaCache.all()).toEqual([{ className: 'Place' }]);
    } finally {
      schemaCache.put = put;
      schemaCache.clear();
    }
    expect(schemaCache.all()).toEqual([]);
  }],
  ['Config: get builds a request\'s configuration from AppCache, with the methods the shared one keeps', () => {
    // Holds only because the entries of earlier rows were deleted after them; an unknown app gives
    // undefined, not an error.
    expect(Config.get(APP_ID)).toBeUndefined();
    const databaseAdapter = { name: 'adapter' };
    AppCache.put(APP_ID, { appId: APP_ID, sessionLength: 3600, expireInactiveSessions: true, databaseController: { adapter: databaseAdapter } });
    const config = Config.get(APP_ID, 'http://127.0.0.1/parse/') as unknown as Record<string, unknown>;
    // `appId` comes back as `applicationId`, and the mount loses its trailing slash.
    expect(config).toMatchObject({ applicationId: APP_ID, sessionLength: 3600, mount: 'http://127.0.0.1/parse', version: parseServerVersion });
    // Each request's database is made over the cached app's database controller's adapter.
    expect(config.database).toBeInstanceOf(DatabaseController);
    // Compared by identity: the request's database is new, but it works over the very adapter the
    // cached app holds.
    expect((config.database as { adapter: unknown }).adapter).toBe(databaseAdapter);
    expect(notFunctions(config, ['loadKeys', 'generateSessionExpiresAt', 'generateEmailVerifyTokenExpiresAt'])).toEqual([]);
    // The check above also accepts inherited methods; this one must be set on the configuration
    // itself.
    expect(Object.hasOwn(config, 'generateSessionExpiresAt')).toBe(true);
    expect(parseServerVersion).toMatch(/^\d+\.\d+\.\d+/);
  }],
  ['Config: a public address given as a function is kept in _publicServerURL for loadKeys', async () => {
    const resolving: Record<string, unknown> = { publicServerURL: () => 'https://api.example.com/parse' };
    const fixed: Record<string, unknown> = { publicServerURL: 'https://api.example.com/parse' };
    // `transformConfiguration` changes the object it is given, so the same two objects are
    // examined afterwards.
    Config.transformConfiguration(resolving);
    Config.transformConfiguration(fixed);
    expect(resolvesPublicServerUrl(resolving)).toBe(true);
    expect(resolvesPublicServerUrl(fixed)).toBe(false);
    // The spread carries `_publicServerURL` into the cached app. `loadKeys` then calls that
    // function and leaves its result in `publicServerURL` as a plain string.
    AppCache.put(APP_ID, { appId: APP_ID, ...resolving });
    const config = Config.get(APP_ID) as unknown as Record<string, unknown> & { loadKeys(): Promise<void> };
    await config.loadKeys();
    expect(config.publicServerURL).toBe('https://api.example.com/parse');
  }],
  ["ParseServer: defines Parse.Server on the SDK as an accessor that spreads the app's Config.get", () => {
    // The descriptor is read so that the accessor does not run yet; it is called by hand once the
    // app it looks up is in the cache.
    const defined = Object.getOwnPropertyDescriptor(Parse, 'Server');
    expect(defined).toMatchObject({ get: expect.any(Function), configurable: true });
    Parse.applicationId = APP_ID;
    AppCache.put(APP_ID, { appId: APP_ID, sessionLength: 3600 });
    expect(defined!.get!.call(Parse)).toMatchObject({ applicationId: APP_ID, sessionLength: 3600 });
  }],
  ['middlewares: allowCrossDomain reads Config.get at each request and sets the app\'s CORS headers', () => {
    // The request comes from the second origin listed, so the header must follow the request and
    // not simply take the first entry.
    AppCache.put(APP_ID, { appId: APP_ID, allowOrigin: ['https://a.example', 'https://b.example'] });
    const headers: Record<string, string> = {};
    let passedOn = 0;
    // `header` is the only member the stub needs: a GET is no preflight, so the middleware sets
    // headers and passes the request on.
    const response = { header: (name: string, value: string) => { headers[name] = value; } } as unknown as Response;
    const request = { method: 'GET', headers: { origin: 'https://b.example' }, originalUrl: '/parse/classes/Place', url: '/classes/Place', protocol: 'http', get: () => '127.0.0.1' };
    allowCrossDomain(APP_ID)(request as unknown as Request, response, () => { passedOn++; });
    expect(headers['Access-Control-Allow-Origin']).toBe('https://b.example');
    expect(passedOn).toBe(1);
    // The shared request configuration replaces `get` on the class: the middleware must find it there.
    const get = Config.get;
    // The cached app still allows only a and b, so c can reach the header only through the
    // replaced `get`, looked up on the class during the request.
    Config.get = () => ({ allowOrigin: 'https://c.example' }) as unknown as ReturnType<typeof get>;
    try {
      allowCrossDomain(APP_ID)(request as unknown as Request, response, () => undefined);
    } finally {
      Config.get = get;
    }
    expect(headers['Access-Control-Allow-Origin']).toBe('https://c.example');
  }],
  ['middlewares: each rate limit keeps its express-rate-limit middleware in handler', () => {
    const config: { rateLimits?: Array<{ handler: unknown }> } = {};
    // Only the limit it adds is looked at, not the storing of a whole app's configuration that follows.
    const put = Config.put;
    Config.put = () => undefined;
    try {
      addRateLimit({ requestPath: '/functions/anything', requestTimeWindow: 60_000, requestCount: 1 }, config);
    } finally {
      Config.put = put;
    }
    expect(config.rateLimits).toHaveLength(1);
    expect(config.rateLimits![0]!.handler).toBeTypeOf('function');
    // Express takes a function of three parameters as ordinary middleware and one of four as an
    // error handler, so code that wraps `handler` can call it with request, response and next.
    expect((config.rateLimits![0]!.handler as (...args: unknown[]) => unknown).length).toBe(3);
  }],
  ['Adapters/Logger: the adapter makes no files without a folder, and a transport replaces the one of its name', () => {
    // This local `adapter` hides the Postgres one of the same name declared above.
    const adapter = new WinstonLoggerAdapter({ logsFolder: null, logLevel: 'info', silent: true });
    // The logger is shared by all logger adapters, so a file transport made despite the null
    // folder would show up here beside the console.
    expect(logger.transports.filter((transport) => transport.constructor.name !== 'Console')).toEqual([]);
    const first = new KeptLines('kept');
    const second = new KeptLines('kept');
    adapter.addTransport(first);
    adapter.addTransport(second);
    adapter.log('info', 'a line', { functionName: 'f' });
    expect(logger.transports).not.toContain(first);
    // Nothing is awaited after `log`, so the line must reach the transport synchronously, with the
    // details merged into it as fields.
    expect(second.lines).toEqual([expect.objectContaining({ level: 'info', message: 'a line', functionName: 'f' })]);
    // The shared logger would otherwise go on sending the lines of later rows to this transport.
    logger.remove(second);
  }],
  ['LoggerController: takes an adapter and logs each answer through logResponse', () => {
    const logged: unknown[][] = [];
    // A bare `log` function is enough of an adapter here. The level is verbose because answers are
    // logged at that level.
    const controller = new LoggerController({ log: (...args: unknown[]) => { logged.push(args); } }, APP_ID, { logLevel: 'verbose' });
    controller.logResponse({ method: 'GET', url: '/parse/classes/Place', result: { response: { results: [] } } });
    expect(logged).toEqual([['verbose', expect.stringContaining('RESPONSE from [GET] /parse/classes/Place'), expect.anything()]]);
  }],
  ['RedisCacheAdapter: hands its options to the redis client it keeps in client, with on and ping', () => {
    const reconnectStrategy = () => 100;
    // No Redis is needed: the constructor only makes the client, and `connect` is checked for
    // being there but not called.
    const cache = new RedisCacheAdapter({ url: 'redis://127.0.0.1:1', disableOfflineQueue: true, socket: { reconnectStrategy } });
    const client = memberOf<Record<string, unknown> & { options?: Record<string, unknown> }>(cache, 'client');
    expect(notFunctions(client, ['on', 'ping'])).toEqual([]);
    expect(client.options).toMatchObject({ url: 'redis://127.0.0.1:1', disableOfflineQueue: true, socket: { reconnectStrategy } });
    expect(notFunctions(cache, ['get', 'put', 'del', 'clear', 'connect', 'handleShutdown'])).toEqual([]);
  }],
  ['PostgresStorageAdapter: keeps its pg-promise database in _client, whose $pool counts the connections', async () => {
    const postgres = realAdapter();
    const client = memberOf<PostgresClient>(postgres, '_client');
    // The pool opens connections on demand, so this query also ensures that there is at least one
    // to count below.
    expect(await client.any('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    expect(parsePoolOf(postgres)()).toMatchObject({ totalCount: expect.any(Number), idleCount: expect.any(Number), waitingCount: 0 });
    expect(parsePoolOf(postgres)()!.totalCount).toBeGreaterThan(0);
    expect(notFunctions(postgres, ['find', 'count', 'getClass', 'postgresObjectToParseObject', 'handleShutdown'])).toEqual([]);
  }],
  ['PostgresStorageAdapter: find hands its nearest-first SQL to _client.any in one synchronous step, in the shape the nearness adapter rewrites', async () => {
    const postgres = realAdapter();
    const client = memberOf<PostgresClient>(postgres, '_client');
    const sent: Array<[string, unknown[]]> = [];
    // Stands in for the database: it records each statement with its values and answers with no
    // rows, so nothing reaches Postgres.
    const lent: PostgresClient = { any: (text, values = []) => { sent.push([text, values]); return Promise.resolve([]); } };
    const { className, field } = INDEXED_NEARNESS;
    const schema = { fields: { objectId: { type: 'String' }, [field]: { type: 'GeoPoint' } } };
    // `$maxDistance` is in radians: 0.001 of the Earth's radius of about 6371 km is some 6.4 km.
    const query = { [field]: { $nearSphere: { __type: 'GeoPoint', latitude: 40.4, longitude: -3.7 }, $maxDistance: 0.001 } };
    Object.assign(postgres, { _client: lent });
    let found: Promise<unknown[]>;
    try {
      // Not awaited inside the `try`, so the real client is back as soon as `find` returns its
      // promise. If `find` awaited anything before querying, its SQL would go to the real client
      // and `sent` would stay empty.
      found = postgres.find(className, schema, query, { limit: 10 });
    } finally {
      Object.assign(postgres, { _client: client });
    }
    expect(await found).toEqual([]);
    expect(sent).toHaveLength(1);
    const [[text, values]] = sent as [[string, unknown[]]];
    // Passes the captured SQL to the nearness adapter's own rewriting function, which must still
    // recognise its shape; a new wording in Parse Server would show here.
    expect(indexedNearnessQuery(text, values, field)).toBeDefined();
  }],
];

describe("what Wendra relies on in Parse Server's private modules", () => {
  // Runs after a failed row too, so its app cannot leak into the next one.
  afterEach(() => AppCache.del(APP_ID));

  it.each(RELIANCES)('%s', async (_name, check) => {
    await check();
  });
});
