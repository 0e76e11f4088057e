/*
 * Holds the shared configuration of a request against the copy that Parse Server would make, and
 * checks that `Parse.Server` still shows cloud code the same fields. `copyingGet` is bound while
 * the module loads, before `beforeAll` swaps in the sharing `get`, so one cached app can be read
 * both ways. The swap stays in place for all the tests, while the cached app is dropped after each
 * one.
 */
import { AppCache, Config } from './parse-internals/config';
import Parse from 'parse/node';
// Importing Parse Server defines `Parse.Server`, as starting it does again.
import 'parse-server';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { shareAppConfigAcrossRequests } from './request-config';

type AnyConfig = Record<string, unknown> & { loadKeys(): Promise<void>; generateSessionExpiresAt(): Date | undefined };
/**
 * Tests call `get` through the class each time, as a reference taken here would still be the
 * copying one.
 */
const ConfigClass = Config as unknown as { get(appId: string, mount?: string): AnyConfig };
// Parse Server's own, kept to compare against.
const copyingGet = ConfigClass.get.bind(ConfigClass);

const APP_ID = 'request-config-test';
const adapter = { name: 'adapter' };

/**
 * A new object on each call, so a test may change its app freely; `extra` comes last and wins over
 * the defaults.
 */
function cachedApp(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    appId: APP_ID,
    publicServerURL: 'https://api.example.com/parse',
    customPages: {},
    databaseController: { adapter },
    expireInactiveSessions: true,
    sessionLength: 3600,
    maxLimit: 100,
    rateLimits: [],
    ...extra,
  };
}

/** Every field a configuration shows, its own or not, as Parse Server's code reads them. */
function fieldsOf(config: AnyConfig): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  // `for...in` also walks inherited fields, where a shared configuration keeps most of its values.
  // The database and the bound functions are made anew for each configuration, so they could not
  // compare equal.
  for (const key in config) if (key !== 'database' && typeof config[key] !== 'function') fields[key] = config[key];
  // Accessors of a class are not enumerable, so the loop misses them and they are read by name.
  for (const url of ['mount', 'invalidLinkURL', 'choosePasswordURL', 'verifyEmailURL', 'parseFrameURL']) fields[url] = config[url];
  return fields;
}

describe("a request's configuration", () => {
  beforeAll(() => shareAppConfigAcrossRequests());
  afterEach(() => AppCache.del(APP_ID));

  it('reads every field and address as a copy of the app configuration would', () => {
    AppCache.put(APP_ID, cachedApp());
    // The trailing slash is deliberate: both ways must drop it alike.
    const copy = copyingGet(APP_ID, 'http://127.0.0.1:1337/parse/');
    const shared = ConfigClass.get(APP_ID, 'http://127.0.0.1:1337/parse/');
    expect(fieldsOf(shared)).toEqual(fieldsOf(copy));
    // Called without a `this`, it works only if bound to its configuration. A length of 3600
    // seconds gives now plus 3,600,000 ms, and a precision of -3 allows just under 500 ms either
    // way.
    expect(shared.generateSessionExpiresAt.call(undefined)?.getTime()).toBeCloseTo(Date.now() + 3600_000, -3);
  });

  it('holds only the fields Parse sets for the request, instead of a copy of every option', () => {
    AppCache.put(APP_ID, cachedApp(Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`option${i}`, i]))));
    // The copy owns all 100 added options, whereas the shared one is assigned six fields and
    // inherits the rest.
    expect(Object.keys(copyingGet(APP_ID)).length).toBeGreaterThan(100);
    expect(Object.keys(ConfigClass.get(APP_ID)).length).toBeLessThan(10);
  });

  it('gets a database of its own, over the app adapter', () => {
    AppCache.put(APP_ID, cachedApp());
    const [first, second] = [ConfigClass.get(APP_ID), ConfigClass.get(APP_ID)];
    expect(first.database).not.toBe(second.database);
    expect((first.database as { adapter: unknown }).adapter).toBe(adapter);
    // The app does have a controller; the layer between it and the request hides it.
    expect(first.databaseController).toBeUndefined();
  });

  it("keeps what one request sets to itself, and shows the next request a change of the app's configuration", () => {
    const app = cachedApp();
    AppCache.put(APP_ID, app);
    const first = ConfigClass.get(APP_ID);
    first.ip = '10.0.0.1';
    first.headers = { 'x-test': '1' };
    // Set on the app after `first` was made: `second` reads 50 through its prototype, while `ip`
    // and `headers` stayed on `first`.
    app.maxLimit = 50;
    const second = ConfigClass.get(APP_ID);
    expect([second.ip, second.headers, second.maxLimit]).toEqual([undefined, undefined, 50]);
    expect(app).not.toHaveProperty('ip');
  });

  it('reads a configuration stored back by Parse Server (as a rate limit added by cloud code does) like the one before', () => {
    AppCache.put(APP_ID, cachedApp());
    const stored = ConfigClass.get(APP_ID);
    stored.rateLimits = [{ path: '/functions/x' }];
    // The request's object now stands as the app's, so `next` finds `rateLimits` on it and
    // `maxLimit` one level further down, in the original app.
    AppCache.put(APP_ID, stored);
    const next = ConfigClass.get(APP_ID);
    expect(next.rateLimits).toEqual([{ path: '/functions/x' }]);
    expect([next.maxLimit, next.publicServerURL]).toEqual([100, 'https://api.example.com/parse']);
  });

  it("shows cloud code every field in Parse.Server, beside Parse Server's own members", () => {
    AppCache.put(APP_ID, cachedApp());
    Parse.applicationId = APP_ID;
    // Reading `Server` builds a new object from the app that `Parse.applicationId` names at that
    // moment, so both lines above have to come first.
    const server = (Parse as unknown as { Server: Record<string, unknown> }).Server;
    expect([server.maxLimit, server.publicServerURL, server.appId]).toEqual([100, 'https://api.example.com/parse', APP_ID]);
    expect(server.RateLimitZone).toBeDefined();
  });

  it('shows cloud code in Parse.Server each field a copy of the configuration had, and no database controller', () => {
    AppCache.put(APP_ID, cachedApp({ protectedFields: { Place: { '*': ['internal'] } } }));
    Parse.applicationId = APP_ID;
    const server = (Parse as unknown as { Server: Record<string, unknown> }).Server;
    const copy: Record<string, unknown> = { ...copyingGet(APP_ID) };
    const values = Object.keys(copy).filter((key) => key !== 'database' && typeof copy[key] !== 'function');
    // Guards the loop below, which would pass on an empty list.
    expect(values.length).toBeGreaterThan(5);
    for (const key of values) expect([key, server[key]]).toEqual([key, copy[key]]);
    expect(server).not.toHaveProperty('databaseController');
    expect(server.database).toBeDefined();
  });

  it('loads a public address given as a function on each request, and leaves a fixed one as it is', async () => {
    const fixed = cachedApp();
    AppCache.put(APP_ID, fixed);
    await ConfigClass.get(APP_ID).loadKeys();
    // The very same object must still be cached, which shows that nothing was copied and stored
    // back.
    expect(AppCache.get(APP_ID)).toBe(fixed);

    let calls = 0;
    // The counter is part of the address, so `api1` together with a count of 1 shows that the
    // function ran once, for this request.
    AppCache.put(APP_ID, cachedApp({ publicServerURL: undefined, _publicServerURL: async () => `https://api${++calls}.example.com/parse` }));
    const config = ConfigClass.get(APP_ID);
    await config.loadKeys();
    expect([config.publicServerURL, calls]).toEqual(['https://api1.example.com/parse', 1]);
  });
});
