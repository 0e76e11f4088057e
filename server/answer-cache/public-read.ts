import type { Request } from 'express';
import { isRecord } from '../http/problem';

/** A read whose answer is the same for everyone who sends it, as long as its sources are unchanged. */
export interface PublicRead {
  /** The whole request, less what Parse Server answers the same whatever it holds. */
  key: string;
  /** What the answer is made of (see answer-generations.ts). */
  sources: string[];
  /** An empty list may be about an object still to come, which names no source yet. */
  keepEmpty: boolean;
}

// Anyone who holds one of these may be answered differently from the public.
const CALLER_HEADERS = ['x-parse-session-token', 'x-parse-master-key', 'x-parse-maintenance-key', 'authorization', 'x-parse-cloud-context'];
// Which device or SDK build sends a read changes nothing in its answer.
const UNHEARD_HEADERS = new Set(['x-parse-installation-id', 'x-parse-client-version']);
const UNHEARD_FIELDS = new Set(['_InstallationId', '_ClientVersion']);
// The only fields of its own that the SDK sends in a read's body; any other (a session, a key, a context) makes it no public read.
const SDK_FIELDS = new Set(['_method', '_ApplicationId', '_JavaScriptKey', ...UNHEARD_FIELDS]);
// What a find may say beside its `where` and `include` without reading anything more.
const PAGING = new Set(['order', 'limit', 'skip', 'keys', 'excludeKeys']);
const OBJECT_ID = /^[A-Za-z0-9]{1,32}$/;

/** Paging that reads nothing beyond the class: a key with a dot ("userData.name") would include the object it names. */
const isPlainPaging = (name: string, value: unknown) =>
  PAGING.has(name) && (typeof value === 'number' || (typeof value === 'string' && !value.includes('.')));

type Parameters = Record<string, unknown>;

const isObjectId = (value: unknown): value is string => typeof value === 'string' && OBJECT_ID.test(value);

function isPointerTo(className: string, value: unknown): value is { objectId: string } {
  return isRecord(value) && Object.keys(value).length === 3
    && value.__type === 'Pointer' && value.className === className && isObjectId(value.objectId);
}

/** The sources of a read of `className`, when it asks for nothing but what the app's screens ask for. */
type Shape = (parameters: Parameters, objectId: string | undefined) => Omit<PublicRead, 'key'> | undefined;

const SHAPES: Record<string, Shape> = {
  // The first screen: every category.
  Category: ({ where, include }, objectId) => {
    if (objectId !== undefined || include !== undefined) return undefined;
    if (where !== undefined && !(isRecord(where) && Object.keys(where).length === 0)) return undefined;
    return { sources: ['Category'], keepEmpty: true };
  },
  // A place page: the place by its id, as a get or as the SDK's find of its `objectId`, with its category.
  Place: ({ where, include }, objectId) => {
    if (include !== undefined && include !== 'category') return undefined;
    let id = objectId;
    if (id === undefined) {
      if (!isRecord(where) || Object.keys(where).length !== 1 || !isObjectId(where.objectId)) return undefined;
      id = where.objectId;
    } else if (where !== undefined) return undefined;
    return { sources: [`place:${id}`, ...(include ? ['Category'] : [])], keepEmpty: false };
  },
  // A place page: the place's listed reviews, each with its author's profile.
  Review: ({ where, include }, objectId) => {
    if (objectId !== undefined || (include !== undefined && include !== 'userData') || !isRecord(where)) return undefined;
    const { place, isInappropriate, ...others } = where;
    if (Object.keys(others).length > 0 || !isPointerTo('Place', place)) return undefined;
    if (isInappropriate !== undefined && typeof isInappropriate !== 'boolean') return undefined;
    return { sources: [`place:${place.objectId}`, ...(include ? ['UserData'] : [])], keepEmpty: true };
  },
};

const ROUTE = /^\/classes\/([A-Za-z]+)(?:\/([A-Za-z0-9]{1,32}))?$/;

/** A GET's parameters as Parse Server reads them: JSON where they parse, text where they do not; none with brackets or repeated. */
function queryParameters(query: Request['query']): Parameters | undefined {
  const parameters: Parameters = {};
  for (const [name, value] of Object.entries(query)) {
    if (typeof value !== 'string' || !/^[A-Za-z]+$/.test(name)) return undefined;
    try {
      parameters[name] = JSON.parse(value) as unknown;
    } catch {
      parameters[name] = value;
    }
  }
  return parameters;
}

/**
 * The request as a public read, or none when its answer may depend on who
 * sends it or on more than its sources. Only callers without a session or
 * a key are answered alike: a session may be refused, and a user or a role
 * may read objects the public cannot. When in doubt, none.
 */
export function publicReadOf(request: Request): PublicRead | undefined {
  const body: Parameters = request.body === undefined ? {} : request.body as Parameters;
  if (!isRecord(body)) return undefined;
  const overridden = typeof body._method === 'string' ? body._method.toUpperCase() : undefined;
  const isRead = request.method === 'GET' ? overridden === undefined : request.method === 'POST' && overridden === 'GET';
  if (!isRead || CALLER_HEADERS.some((name) => request.headers[name] !== undefined)) return undefined;
  if (Object.keys(body).some((field) => field.startsWith('_') && !SDK_FIELDS.has(field))) return undefined;
  // A read sent as a POST has its parameters in its body, as the SDK sends them.
  const fromQuery = request.method === 'GET' ? queryParameters(request.query) : {};
  if (!fromQuery || (request.method === 'POST' && Object.keys(request.query).length > 0)) return undefined;
  const route = ROUTE.exec(request.path);
  const shape = route ? SHAPES[route[1]!] : undefined;
  if (!route || !shape) return undefined;
  // A find reads its parameters over its body, as Parse Server does.
  const parameters: Parameters = Object.fromEntries(Object.entries({ ...body, ...fromQuery }).filter(([name]) => !name.startsWith('_')));
  const { where, include, ...rest } = parameters;
  if (Object.entries(rest).some(([name, value]) => !isPlainPaging(name, value))) return undefined;
  const read = shape({ where, include }, route[2]);
  if (!read) return undefined;
  const heard = Object.entries(request.headers)
    .filter(([name]) => name.startsWith('x-parse-') && !UNHEARD_HEADERS.has(name))
    .sort(([a], [b]) => (a < b ? -1 : 1));
  const sent = Object.entries(body).filter(([field]) => !UNHEARD_FIELDS.has(field));
  return { ...read, key: JSON.stringify([request.method, request.originalUrl, heard, sent]) };
}
