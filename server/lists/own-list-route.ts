import type { NextFunction, Request, RequestHandler, Response } from 'express';
import { isFindRules } from '../cloud/find-rules';
import { onlyLiteralPatterns } from '../cloud/literal-search';
import { indexedNearnessQuery, INDEXED_NEARNESS } from '../database/nearness-storage-adapter';
import { restObjectOfRow, type RowSchema } from '../database/stored-row';
import { isRecord } from '../http/problem';
import { MAX_SKIP } from '../http/request-body-guard';
import { ownListAnswers } from '../metrics/registry';
import { Config, type RunningConfig } from '../parse-internals/config';
import { allowCrossDomain } from '../parse-internals/middlewares';
import { triggerOf } from '../parse-internals/triggers';
import { schema, type ClassDefinition } from '../schema';

/**
 * One page of the places every list shows (approved, not closed at `now`),
 * nearest first around a point or in the order of `canonical` for a search.
 */
export interface ListRead {
  /** The client's moment, as the SDK sent it. */
  now: string;
  categoryId: string | undefined;
  limit: number;
  skip: number;
  near?: { latitude: number; longitude: number; metres: number };
  /** A PostgreSQL regular expression, the very one Parse Server makes of the SDK's pattern. */
  canonical?: string;
}

/** Where the route reads its rows; the storage adapter's own connections (see NearnessStorageAdapter.rows). */
export type RowReader = (text: string, values: unknown[]) => Promise<Array<Record<string, unknown>>>;

const CLASS = 'Place';
// What the SDK puts in a find's body beside the find itself; `_SessionToken`, `_MasterKey`, `_context` and the like are not among them.
const BODY_FIELDS = new Set(['where', 'limit', 'skip', 'order', '_method', '_ApplicationId', '_JavaScriptKey', '_ClientVersion', '_InstallationId']);
// Parse Server's `maxLimit`.
const MAX_LIMIT = 100;
const OBJECT_ID = /^[A-Za-z0-9]{1,32}$/;
const ISO_DATE = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
// Letters, digits and spaces Parse Server leaves as they are in a literal pattern; the ASCII marks it escapes with a
// backslash, which PostgreSQL then reads as themselves. Any other character leaves the search to Parse Server.
const SEARCHABLE = /^[\p{L}0-9 !"#$%&'()*+,\-./:;<=>?@[\]^_`{|}~]+$/u;
const KEPT_AS_IS = /[0-9 ]|\p{L}/u;
// The SDK's `startsWith` and `contains` of text without a backslash.
const PATTERN = /^(\^?)\\Q([^\\]*)\\E$/;
const EARTH_RADIUS_KM = 6371;

const hasExactly = (value: unknown, keys: string[]): value is Record<string, unknown> =>
  isRecord(value) && Object.keys(value).length === keys.length && keys.every((key) => Object.hasOwn(value, key));

const isWhole = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

const isFiniteIn = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;

/** The moment of the SDK's "not closed": `[{expiresAt: {$gt: date}}, {expiresAt: {$exists: false}}]`. */
function notClosedAt(or: unknown): string | undefined {
  if (!Array.isArray(or) || or.length !== 2) return undefined;
  const [later, absent] = or as unknown[];
  if (!hasExactly(later, ['expiresAt']) || !hasExactly(later.expiresAt, ['$gt'])) return undefined;
  if (!hasExactly(absent, ['expiresAt']) || !hasExactly(absent.expiresAt, ['$exists']) || absent.expiresAt.$exists !== false) return undefined;
  const date = later.expiresAt.$gt;
  if (!hasExactly(date, ['__type', 'iso']) || date.__type !== 'Date' || typeof date.iso !== 'string' || !ISO_DATE.test(date.iso)) return undefined;
  const time = Date.parse(date.iso);
  return Number.isFinite(time) && new Date(time).toISOString() === date.iso ? date.iso : undefined;
}

function categoryIdOf(category: unknown): string | undefined | false {
  if (category === undefined) return undefined;
  if (!hasExactly(category, ['__type', 'className', 'objectId'])) return false;
  const { __type, className, objectId } = category;
  return __type === 'Pointer' && className === 'Category' && typeof objectId === 'string' && OBJECT_ID.test(objectId) ? objectId : false;
}

/** `$nearSphere` with `$maxDistance` in radians, in metres as Parse Server works them out. */
function nearnessOf(location: unknown): ListRead['near'] {
  if (!hasExactly(location, ['$nearSphere', '$maxDistance'])) return undefined;
  const { $nearSphere: point, $maxDistance: radians } = location;
  if (!hasExactly(point, ['__type', 'latitude', 'longitude']) || point.__type !== 'GeoPoint') return undefined;
  if (!isFiniteIn(point.latitude, -90, 90) || !isFiniteIn(point.longitude, -180, 180) || !isFiniteIn(radians, 0, Math.PI)) return undefined;
  return { latitude: point.latitude, longitude: point.longitude, metres: radians * EARTH_RADIUS_KM * 1000 };
}

/**
 * The regular expression Parse Server's PostgreSQL adapter makes of the SDK's
 * `^\Q…\E` or `\Q…\E` (its `processRegexPattern`): each character that is not
 * a letter, a digit or a space behind a backslash. Parse writes the pattern
 * into the SQL text and so doubles a quote; here it is a bound value and a
 * quote stays one.
 */
function canonicalPatternOf(canonical: unknown): string | undefined {
  if (!hasExactly(canonical, ['$regex']) || typeof canonical.$regex !== 'string') return undefined;
  const [, start, text] = PATTERN.exec(canonical.$regex) ?? [];
  if (text === undefined || !SEARCHABLE.test(text)) return undefined;
  const literal = [...text].map((c) => (KEPT_AS_IS.test(c) || c === "'" ? c : `\\${c}`)).join('');
  return `${start}${literal}`;
}

/**
 * The find as one of the app's lists of places: `places.all` of a category
 * around a position, or either query of a search by name, signed out, as the
 * app's SDK sends it. Anything else (another field, operator, order or
 * paging; a session, a key, a context, a header of Parse's) is none, and
 * goes to Parse Server as it came.
 */
export function listReadOf(request: Request, keys: { appId: string; clientKey: string }): ListRead | undefined {
  if (request.method !== 'POST' || request.path !== `/classes/${CLASS}` || request.originalUrl.includes('?')) return undefined;
  // Parse reads the app, the keys and the caller from headers before the body.
  if (Object.keys(request.headers).some((name) => name.startsWith('x-parse-') || name === 'authorization')) return undefined;
  const body: unknown = request.body;
  if (!isRecord(body) || Object.keys(body).some((field) => !BODY_FIELDS.has(field))) return undefined;
  if (body._method !== 'GET' || body._ApplicationId !== keys.appId || body._JavaScriptKey !== keys.clientKey) return undefined;
  if (['_ClientVersion', '_InstallationId'].some((field) => field in body && typeof body[field] !== 'string')) return undefined;
  const { where, limit, skip = 0, order } = body;
  if (!isWhole(limit, 1, MAX_LIMIT) || !isWhole(skip, 0, MAX_SKIP) || !isRecord(where)) return undefined;
  // The same as Place's find rules ask of every client's find (see cloud/find-rules.ts), which then change nothing.
  if (where.isApproved !== true || !onlyLiteralPatterns(where)) return undefined;
  const { $or, isApproved: _approved, category, location, canonical, ...others } = where;
  const now = notClosedAt($or);
  const categoryId = categoryIdOf(category);
  if (Object.keys(others).length > 0 || now === undefined || categoryId === false) return undefined;
  if (location !== undefined && canonical === undefined && order === undefined) {
    const near = nearnessOf(location);
    return near && { now, categoryId, limit, skip, near };
  }
  if (canonical !== undefined && location === undefined && order === 'canonical') {
    const pattern = canonicalPatternOf(canonical);
    return pattern === undefined ? undefined : { now, categoryId, limit, skip, canonical: pattern };
  }
  return undefined;
}

/**
 * The statement Parse Server sends for the read, in its own placeholders
 * (`$n:name` for a column), with the nearness made index-backed as the
 * storage adapter makes it.
 */
export function statementOf(read: ListRead, readers: readonly string[]): { text: string; values: unknown[] } {
  const values: unknown[] = [CLASS];
  const value = (v: unknown) => `$${values.push(v)}`;
  const cuts = [`("expiresAt" > ${value(read.now)} OR "expiresAt" IS NULL)`, `"isApproved" = true`];
  if (read.categoryId !== undefined) cuts.push(`"category" = ${value(read.categoryId)}`);
  let order: string;
  if (read.near) {
    const column = value(INDEXED_NEARNESS.field);
    const point = `POINT(${value(read.near.longitude)}, ${value(read.near.latitude)})::geometry`;
    const distance = `ST_DistanceSphere(${column}:name::geometry, ${point})`;
    cuts.push(`${distance} <= ${value(read.near.metres)}`);
    order = `ORDER BY ${distance} ASC`;
  } else {
    cuts.push(`"canonical" ~ ${value(read.canonical)}`);
    order = 'ORDER BY "canonical" ASC';
  }
  cuts.push(`("_rperm" IS NULL OR "_rperm" && ${value(readers)}::text[])`);
  const stock = `SELECT * FROM $1:name WHERE ${cuts.join(' AND ')} ${order} LIMIT ${value(read.limit)} OFFSET ${value(read.skip)}`;
  const text = read.near ? indexedNearnessQuery(stock, values, INDEXED_NEARNESS.field) : stock;
  if (text === undefined) throw new Error('The nearness statement is not in the shape the storage adapter rewrites');
  return { text, values };
}

/** Whether one of Parse Server's rate limits counts finds of the class, as its `handleRateLimit` matches them. */
export function findIsRateLimited(config: Pick<RunningConfig, 'rateLimits'>): boolean {
  return (config.rateLimits ?? []).some(({ path, requestMethods }) => {
    const pattern = path instanceof RegExp ? path : path.regexp;
    if (!pattern?.test(`/classes/${CLASS}`)) return false;
    if (requestMethods === undefined) return true;
    return Array.isArray(requestMethods) ? requestMethods.includes('GET') : new RegExp(requestMethods).test('GET');
  });
}

/**
 * Whether Place's find triggers are those the route answers alike: no
 * afterFind, which could change any answer, and as beforeFind (if any) the
 * find rules, which every shape the route takes meets already.
 */
function knownTriggers(appId: string): boolean {
  const before = triggerOf(CLASS, 'beforeFind', appId);
  return (before === undefined || isFindRules(before)) && triggerOf(CLASS, 'afterFind', appId) === undefined;
}

/** Parse Server's `untransformObjectACL`: the row's read and write lists as the answer's `ACL`. */
function withAcl({ _rperm, _wperm, ...object }: Record<string, unknown>): Record<string, unknown> {
  if (!_rperm && !_wperm) return object;
  const acl: Record<string, { read?: true; write?: true }> = {};
  for (const entry of (_rperm ?? []) as string[]) acl[entry] = { ...acl[entry], read: true };
  for (const entry of (_wperm ?? []) as string[]) acl[entry] = { ...acl[entry], write: true };
  return { ...object, ACL: acl };
}

/** What a signed-out caller may read of the class, by its class-level permissions; none when it may not find at all. */
function publicFindOf(definition: ClassDefinition | undefined): { hidden: string[] } | undefined {
  const permissions = definition?.classLevelPermissions;
  if (permissions?.find['*'] !== true) return undefined;
  return { hidden: permissions.protectedFields['*'] ?? [] };
}

/**
 * A place as Parse Server answers it to a signed-out caller: the row read as
 * its storage adapter reads it, the ACL made of the permission lists, the
 * protected and internal fields left out; files get their urls afterwards.
 */
function answerOf(row: Record<string, unknown>, rowSchema: RowSchema, hidden: readonly string[]): Record<string, unknown> {
  const object = withAcl(restObjectOfRow(row, rowSchema));
  for (const field of hidden) delete object[field];
  for (const field of Object.keys(object)) if (field.startsWith('_')) delete object[field];
  return object;
}

/**
 * In front of Parse Server's routes, after every guard that a find passes
 * before them: answers the app's lists of places (see `listReadOf`) with the
 * SQL that Parse would send for them and the JSON Parse would give, with the
 * CORS headers Parse sets. A read of a class a signed-out caller may not
 * find, while Place has a trigger the route does not apply or a rate limit
 * that counts finds, while the app is not in a state to answer, or whose
 * statement fails, goes on to Parse Server untouched, which then answers it
 * (or its error) itself.
 */
export function ownListRoute(
  { appId, clientKey }: { appId: string; clientKey: string },
  readRows: RowReader,
): RequestHandler {
  const definition = schema.find(({ className }) => className === CLASS);
  const permitted = publicFindOf(definition);
  const rowSchema: RowSchema = { fields: definition?.fields ?? {} };
  const crossDomain = allowCrossDomain(appId);

  return (request: Request, response: Response, next: NextFunction) => {
    const read = permitted && listReadOf(request, { appId, clientKey });
    if (!read || !knownTriggers(appId)) return next();
    const mount = `${request.protocol}://${request.get('host') ?? ''}${request.baseUrl}`;
    const config = Config.get(appId, mount) as RunningConfig | undefined;
    if (!config || (config.state !== undefined && config.state !== 'ok') || config.routeAllowList !== undefined || findIsRateLimited(config)) {
      return next();
    }
    const { text, values } = statementOf(read, ['*']);
    config.loadKeys()
      .then(() => readRows(text, values))
      .then(async (rows) => {
        const results = rows.map((row) => answerOf(row, rowSchema, permitted.hidden));
        await config.filesController.expandFilesInObject(config, results);
        ownListAnswers.inc();
        crossDomain(request, response, () => response.status(200).json({ results }));
      })
      .catch(() => {
        if (!response.headersSent) next();
      });
  };
}
