import { schema } from '../schema';

type FieldType = (typeof schema)[number]['fields'][string]['type'];

// Every class's fields with their types, Parse Server's own included.
const FIELD_TYPES = new Map(schema.map((definition) => [definition.className, new Map<string, FieldType | 'Date'>([
  ['objectId', 'String'],
  ['createdAt', 'Date'],
  ['updatedAt', 'Date'],
  ...Object.entries(definition.fields).map(([name, field]) => [name, field.type] as const),
])]));

const COMPARISONS = new Set(['$eq', '$ne', '$gt', '$gte', '$lt', '$lte']);
const LISTS = new Set(['$in', '$nin', '$all', '$containedBy']);
const SUBQUERIES = new Set(['$inQuery', '$notInQuery']);
const SELECTS = new Set(['$select', '$dontSelect']);
const COMBINATIONS = new Set(['$or', '$and', '$nor']);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Whether `value` can be compared with a field of `type`; Parse Server itself checks the types left open. */
function fits(type: FieldType | 'Date', value: unknown): boolean {
  if (value === null) return true;
  switch (type) {
    case 'String':
      return typeof value === 'string';
    case 'Number':
      return typeof value === 'number';
    case 'Boolean':
      return typeof value === 'boolean';
    case 'Pointer':
      return isRecord(value) && value.__type === 'Pointer';
    case 'GeoPoint':
      return isRecord(value) && value.__type === 'GeoPoint';
    default:
      return true;
  }
}

function subqueryProblem(value: unknown): string | undefined {
  if (!isRecord(value) || typeof value.className !== 'string') return 'A subquery needs a class name';
  return whereProblem(value.className, value.where);
}

function constraintProblem(field: string, type: FieldType | 'Date', constraint: unknown): string | undefined {
  const mismatch = `${field} cannot be compared with a value of another type`;
  if (!isRecord(constraint) || '__type' in constraint) return fits(type, constraint) ? undefined : mismatch;
  for (const [operator, value] of Object.entries(constraint)) {
    if (COMPARISONS.has(operator) && !fits(type, value)) return mismatch;
    if (LISTS.has(operator) && !(Array.isArray(value) && value.every((item) => fits(type, item)))) return mismatch;
    if (operator === '$regex' && type !== 'String') return `${field} is not text to search in`;
    if (operator === '$within' && !(isRecord(value) && Array.isArray(value.$box) && value.$box.every((corner) => fits('GeoPoint', corner)))) {
      return '$within needs a $box of two geo points';
    }
    const nested = SUBQUERIES.has(operator) ? subqueryProblem(value)
      : SELECTS.has(operator) ? subqueryProblem(isRecord(value) ? value.query : undefined)
        : undefined;
    if (nested) return nested;
  }
  return undefined;
}

/**
 * The first constraint of a query on `className` whose value the field's
 * type cannot hold (a number compared with text, a geo point given as text,
 * a search in a number), or undefined. PostgreSQL refuses those only once
 * the SQL runs, which Parse Server reports as an internal error.
 */
export function whereProblem(className: string, where: unknown): string | undefined {
  if (where === undefined) return undefined;
  if (!isRecord(where)) return 'where must be an object of constraints';
  const fields = FIELD_TYPES.get(className);
  for (const [key, constraint] of Object.entries(where)) {
    if (COMBINATIONS.has(key)) {
      if (!Array.isArray(constraint) || !constraint.every(isRecord)) return `${key} must be a list of queries`;
      const inner = constraint.map((query) => whereProblem(className, query)).find(Boolean);
      if (inner) return inner;
      continue;
    }
    const type = fields?.get(key);
    const problem = type && constraintProblem(key, type, constraint);
    if (problem) return problem;
  }
  return undefined;
}

/** The class a REST path queries, for the paths that take a `where`. */
export function queriedClass(path: string): string | undefined {
  const match = /^(?:\/parse)?\/(?:classes\/([^/]+)|(users))\/?$/.exec(path);
  if (!match) return undefined;
  return match[1] ?? '_User';
}
