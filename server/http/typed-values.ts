import { ParseUtils as Utils } from '../parse-internals/relative-time';
import {
  classProblem, isPrototypeName, isRecord, queryProblem, shapeProblem, type Problem,
} from './problem';

/** Far deeper than any query of the app (a batch of `$or` of dates is about ten levels). */
export const MAX_NESTING = 32;
/** The longest list a request may carry, as a value or as `$in`; a page holds at most 100. */
export const MAX_LIST_LENGTH = 1_000;

const GEO_POINT_PROBLEM = 'A geo point needs a latitude from -90 to 90 and a longitude from -180 to 180';
const DATE_PROBLEM = 'A date needs an ISO 8601 time (such as 2024-05-01T12:00:00.000Z) on a real day of the years 1 to 9999';
const DISTANCE_OPERATORS = ['$maxDistance', '$maxDistanceInRadians', '$maxDistanceInKilometers', '$maxDistanceInMiles'];
const OPERATIONS = new Set(['Delete', 'Increment', 'Add', 'AddUnique', 'Remove', 'AddRelation', 'RemoveRelation', 'Batch', 'SetOnInsert']);

const isLatitudeLongitude = (latitude: unknown, longitude: unknown): boolean =>
  typeof latitude === 'number' && typeof longitude === 'number' && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;

export const isGeoPoint = (value: unknown): boolean =>
  isRecord(value) && value.__type === 'GeoPoint' && isLatitudeLongitude(value.latitude, value.longitude);

/** A point given as `[longitude, latitude]`, the order in which Parse Server reads such a pair. */
const isCoordinatePair = (value: unknown): boolean =>
  Array.isArray(value) && value.length === 2 && isLatitudeLongitude(value[1], value[0]);

// JavaScript's own parser takes the 30th of February, year 0 and six-digit
// years; PostgreSQL refuses them when the SQL runs.
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})?)?$/;

function daysIn(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** ISO 8601 text of a time that both JavaScript and PostgreSQL read, and read alike. */
export function isStorableDate(text: unknown): boolean {
  const match = typeof text === 'string' ? ISO_DATE.exec(text) : null;
  if (!match || !Number.isFinite(Date.parse(match[0]))) return false;
  const [year, month, day] = match.slice(1, 4).map(Number) as [number, number, number];
  return year >= 1 && month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month);
}

/** A `$relativeTime` that Parse Server reads must also land on a date that can be stored. */
function relativeTimeProblem(text: unknown): Problem | undefined {
  if (typeof text !== 'string') return shapeProblem('$relativeTime needs text such as "2 days ago" or "in 1 week"');
  const parsed = Utils.relativeTimeToDate(text);
  if (parsed.status === 'error') return undefined;
  const year = parsed.result.getUTCFullYear();
  return year >= 1 && year <= 9999 ? undefined : shapeProblem('$relativeTime lands outside the years 1 to 9999');
}

/** Problems of one typed value (`__type`); the SDK always sends them in this form. */
function typedProblem(record: Record<string, unknown>): Problem | undefined {
  switch (record.__type) {
    case 'File':
      return typeof record.url === 'string' && record.url !== '' ? undefined : shapeProblem('A file must be given with its url');
    case 'GeoPoint':
      return isGeoPoint(record) ? undefined : shapeProblem(GEO_POINT_PROBLEM);
    case 'Date':
      return isStorableDate(record.iso) ? undefined : shapeProblem(DATE_PROBLEM);
    case 'Pointer':
      if (typeof record.className !== 'string' || typeof record.objectId !== 'string') {
        return shapeProblem('A pointer needs a class name and an object id, both text');
      }
      return isPrototypeName(record.className) ? classProblem(`${record.className} is not a class name`) : undefined;
    default:
      return undefined;
  }
}

/** Problems of one field operation (`__op`) that Parse Server would fail on with an internal error. */
function operationProblem(record: Record<string, unknown>): Problem | undefined {
  if (!('__op' in record)) return undefined;
  if (typeof record.__op !== 'string' || !OPERATIONS.has(record.__op)) {
    return shapeProblem(`__op must be one of ${[...OPERATIONS].join(', ')}`);
  }
  if (record.__op === 'Increment' && !(typeof record.amount === 'number' && Number.isFinite(record.amount))) {
    return shapeProblem('An Increment needs a number as its amount');
  }
  return undefined;
}

function polygonProblem(polygon: unknown): Problem | undefined {
  const points = isRecord(polygon) && polygon.__type === 'Polygon' ? polygon.coordinates : polygon;
  if (!Array.isArray(points) || points.every((point) => isGeoPoint(point) || isCoordinatePair(point))) return undefined;
  return queryProblem(`$polygon needs its corners as geo points or [longitude, latitude] pairs. ${GEO_POINT_PROBLEM}`);
}

function operatorProblem(key: string, value: unknown): Problem | undefined {
  switch (key) {
    case '$nearSphere':
      return isGeoPoint(value) ? undefined : queryProblem(`$nearSphere needs a geo point. ${GEO_POINT_PROBLEM}`);
    case '$box':
      return Array.isArray(value) && value.length === 2 && value.every(isGeoPoint)
        ? undefined : queryProblem(`$box needs two geo points, its opposite corners. ${GEO_POINT_PROBLEM}`);
    case '$polygon':
      return polygonProblem(value);
    case '$centerSphere':
      return Array.isArray(value) && Array.isArray(value[0]) && !isCoordinatePair(value[0])
        ? queryProblem(`$centerSphere needs its centre as a geo point or a [longitude, latitude] pair. ${GEO_POINT_PROBLEM}`)
        : undefined;
    case '$relativeTime':
      return relativeTimeProblem(value);
    default:
      return DISTANCE_OPERATORS.includes(key) && !(typeof value === 'number' && Number.isFinite(value) && value >= 0)
        ? queryProblem(`${key} must be a distance of 0 or more`) : undefined;
  }
}

/**
 * The first problem anywhere in a JSON value, looked for no deeper than
 * `MAX_NESTING`, whatever the field or class: text with NUL characters,
 * endless lists, malformed typed values and operations, and operator values
 * that Parse Server hands to the database or its SDK objects unchecked.
 */
export function problemIn(value: unknown, depth = 0): Problem | undefined {
  if (typeof value === 'string') return value.includes('\u0000') ? shapeProblem('Text may not contain NUL characters') : undefined;
  if (value === null || typeof value !== 'object') return undefined;
  if (depth >= MAX_NESTING) return shapeProblem(`A request may be nested at most ${MAX_NESTING} levels deep`);
  if (Array.isArray(value)) {
    if (value.length > MAX_LIST_LENGTH) return queryProblem(`A list may hold at most ${MAX_LIST_LENGTH} values`);
    for (const item of value) {
      const problem = problemIn(item, depth + 1);
      if (problem) return problem;
    }
    return undefined;
  }
  const record = value as Record<string, unknown>;
  const own = typedProblem(record) ?? operationProblem(record);
  if (own) return own;
  for (const [key, item] of Object.entries(record)) {
    const problem = problemIn(key, depth) ?? operatorProblem(key, item) ?? problemIn(item, depth + 1);
    if (problem) return problem;
  }
  return undefined;
}
