import { fieldTypesOf, holding, type FieldType } from './field-types';
import { classProblem, isPrototypeName, isRecord, keyProblem, queryProblem, type Problem } from './problem';
import { isStorableDate } from './typed-values';

type Fields = ReadonlyMap<string, FieldType>;

const COMPARISONS = new Set(['$eq', '$ne', '$gt', '$gte', '$lt', '$lte']);
const ORDERINGS = new Set(['$gt', '$gte', '$lt', '$lte']);
const LISTS = new Set(['$in', '$nin', '$all', '$containedBy']);
const SUBQUERIES = new Set(['$inQuery', '$notInQuery']);
const SELECTS = new Set(['$select', '$dontSelect']);
const COMBINATIONS = new Set(['$or', '$and', '$nor']);

/** The one type of field each of these operators works on; on another, PostgreSQL fails once the SQL runs. */
const OPERATOR_FIELD_TYPES = new Map<string, FieldType>([
  ['$regex', 'String'],
  ['$all', 'Array'],
  ['$containedBy', 'Array'],
  ['$text', 'String'],
  ['$geoIntersects', 'Polygon'],
  ...['$nearSphere', '$within', '$geoWithin', '$maxDistance', '$maxDistanceInRadians', '$maxDistanceInKilometers', '$maxDistanceInMiles']
    .map((operator) => [operator, 'GeoPoint'] as const),
]);

/** Field types that PostgreSQL has no ordering for. */
const UNORDERED_TYPES = new Set<FieldType>(['GeoPoint', 'Polygon']);

/** Whether `value` can be compared with a field of `type`; Parse Server itself checks the types left open. */
function fits(type: FieldType, value: unknown): boolean {
  if (value === null) return true;
  switch (type) {
    case 'String':
      return typeof value === 'string';
    case 'Number':
      return typeof value === 'number';
    case 'Boolean':
      return typeof value === 'boolean';
    case 'Date':
      return (isRecord(value) && value.__type === 'Date') || isStorableDate(value);
    case 'Pointer':
      return isRecord(value) && value.__type === 'Pointer';
    case 'GeoPoint':
      return isRecord(value) && value.__type === 'GeoPoint';
    default:
      return true;
  }
}

const comparable = (type: FieldType, operator: string, value: unknown): boolean =>
  fits(type, value) || (type === 'Date' && ORDERINGS.has(operator) && isRecord(value) && '$relativeTime' in value);

/**
 * A key of a query or an order on a class with `fields`. Only an object
 * field has parts to name with a dot; on any other, Parse Server writes a
 * JSON path into SQL that PostgreSQL cannot run. A pointer's fields are
 * asked for with `$inQuery` instead.
 */
function keyPathProblem(fields: Fields, key: string, role: string): Problem | undefined {
  const [head = key] = key.split('.');
  if (key.startsWith('_')) return keyProblem(`${key} is kept by the server and cannot be used in ${role}`);
  if (key !== head && fields.get(head) !== 'Object') {
    return keyProblem(`${key} in ${role} names a part of ${head}, which is not an object field`);
  }
  return undefined;
}

function subqueryProblem(query: unknown): Problem | undefined {
  if (!isRecord(query) || typeof query.className !== 'string') return queryProblem('A subquery needs a class name');
  if (isPrototypeName(query.className)) return classProblem(`${query.className} is not a class name`);
  return whereProblem(query.className, query.where);
}

function selectProblem(select: unknown): Problem | undefined {
  const query = isRecord(select) ? select.query : undefined;
  const problem = subqueryProblem(query);
  if (problem || !isRecord(select) || typeof select.key !== 'string') return problem;
  const { className } = query as { className: string };
  const fields = fieldTypesOf(className);
  if (!fields) return undefined;
  // Each object lacks the key, so Parse Server lists nothing but empty
  // values, which it writes as `IN ()`.
  const [head = select.key] = select.key.split('.');
  if (!fields.has(head)) return queryProblem(`$select and $dontSelect need a key of ${className}, which has no field ${head}`);
  return keyPathProblem(fields, select.key, '$select');
}

function constraintProblem(field: string, type: FieldType, constraint: unknown): Problem | undefined {
  const mismatch = queryProblem(`${field} holds ${holding(type)} and cannot be compared with a value of another type`);
  if (!isRecord(constraint) || '__type' in constraint) return fits(type, constraint) ? undefined : mismatch;
  for (const [operator, value] of Object.entries(constraint)) {
    const needed = OPERATOR_FIELD_TYPES.get(operator);
    if (needed && needed !== type) {
      return queryProblem(`${operator} works on a field of ${holding(needed)}; ${field} holds ${holding(type)}`);
    }
    if (COMPARISONS.has(operator) && !comparable(type, operator, value)) return mismatch;
    if (LISTS.has(operator) && !(Array.isArray(value) && value.every((item) => fits(type, item)))) return mismatch;
    const nested = SUBQUERIES.has(operator) ? subqueryProblem(value)
      : SELECTS.has(operator) ? selectProblem(value)
        : undefined;
    if (nested) return nested;
  }
  return undefined;
}

function relatedToProblem(relatedTo: unknown): Problem | undefined {
  return isRecord(relatedTo) && isRecord(relatedTo.object) && relatedTo.object.__type === 'Pointer' && typeof relatedTo.key === 'string'
    ? undefined : queryProblem('$relatedTo needs the pointer of an object as object and the name of its relation as key');
}

/**
 * The first constraint of a query on `className` that PostgreSQL would
 * refuse only once the SQL runs, which Parse Server reports as an internal
 * error: a value the field's type cannot hold (a number compared with text
 * or a date, a geo point given as text), an operator on the wrong type of
 * field (a search in a number, nearness to a title), a key naming a part
 * of a field that has none, a combination of no queries or of an empty one,
 * a `$select` of a key its class lacks. Looked for through `$or`, `$and`,
 * `$nor` and every subquery.
 */
export function whereProblem(className: string, where: unknown): Problem | undefined {
  if (where === undefined) return undefined;
  if (!isRecord(where)) return queryProblem('where must be an object of constraints');
  const fields = fieldTypesOf(className);
  for (const [key, constraint] of Object.entries(where)) {
    if (COMBINATIONS.has(key)) {
      if (!Array.isArray(constraint) || !constraint.every(isRecord)) return queryProblem(`${key} must be a list of queries`);
      // Parse Server writes either as `WHERE ()`, which PostgreSQL cannot run.
      if (constraint.length === 0 || constraint.some((query) => Object.keys(query).length === 0)) {
        return queryProblem(`${key} needs at least one query, and each with at least one constraint`);
      }
      const inner = constraint.map((query) => whereProblem(className, query)).find(Boolean);
      if (inner) return inner;
      continue;
    }
    if (key === '$relatedTo') {
      const problem = relatedToProblem(constraint);
      if (problem) return problem;
      continue;
    }
    if (!fields) continue;
    const type = fields.get(key);
    const problem = keyPathProblem(fields, key, 'a query') ?? (type === undefined ? undefined : constraintProblem(key, type, constraint));
    if (problem) return problem;
  }
  return undefined;
}

function orderKeyProblem(fields: Fields, key: string): Problem | undefined {
  const type = fields.get(key);
  if (type !== undefined && UNORDERED_TYPES.has(type)) {
    return queryProblem(`${key} holds ${holding(type)}, which have no order; ask for the nearest first with $nearSphere`);
  }
  return keyPathProblem(fields, key, 'order');
}

/** The first key of a query's `order` (`title,-createdAt`) that no field of `className` can sort by. */
export function orderProblem(className: string, order: unknown): Problem | undefined {
  const fields = fieldTypesOf(className);
  if (order === undefined || !fields) return undefined;
  // Read as Parse Server reads it.
  const keys = String(order).split(',').map((key) => key.trim().replace(/^-/, ''));
  return keys.filter((key) => key !== '$score').map((key) => orderKeyProblem(fields, key)).find(Boolean);
}

// The REST routes of each class, relative to the API's mount point.
const CLASS_ROUTE = /^\/(?:classes\/([^/]+)|(users|sessions|roles|installations))(?:\/([^/]+))?\/?$/;
const ROUTE_CLASSES: Record<string, string> = { users: '_User', sessions: '_Session', roles: '_Role', installations: '_Installation' };

/** The class whose objects a REST path addresses, and the one object when it names one. */
export function routedClass(path: string): { className: string; objectId?: string } | undefined {
  const match = CLASS_ROUTE.exec(path);
  if (!match) return undefined;
  const [, className, route, objectId] = match;
  return { className: className ?? ROUTE_CLASSES[route!]!, ...(objectId === undefined ? {} : { objectId }) };
}
