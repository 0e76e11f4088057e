import { isRecord } from '../http/problem';

const LISTS = ['$in', '$nin'] as const;
const COMBINATIONS = ['$or', '$and', '$nor'];

type FieldTypes = Readonly<Record<string, { type?: string } | undefined>>;

/**
 * `query` with the empty values left out of every `$in` and `$nin` on a field
 * that is no list. Parse's PostgreSQL adapter leaves them out of the SQL too,
 * but when nothing else is left it writes `IN ()`, which PostgreSQL cannot
 * run; a list it finds empty it answers itself. Such lists come from a client
 * that asks for `[null]`, and from a `$select` whose objects lack the key.
 */
export function withoutNullListValues(query: Record<string, unknown>, schema: unknown): Record<string, unknown> {
  const fields: FieldTypes = isRecord(schema) && isRecord(schema.fields) ? schema.fields as FieldTypes : {};
  return Object.fromEntries(Object.entries(query).map(([key, constraint]) => {
    if (COMBINATIONS.includes(key) && Array.isArray(constraint)) {
      return [key, constraint.map((inner: unknown) => (isRecord(inner) ? withoutNullListValues(inner, schema) : inner))];
    }
    if (!isRecord(constraint) || fields[key]?.type === 'Array') return [key, constraint];
    const lists = LISTS.filter((operator) => Array.isArray(constraint[operator]));
    if (lists.length === 0) return [key, constraint];
    // Read as Parse reads it: one level of lists flattened.
    const kept = lists.map((operator) => [operator, (constraint[operator] as unknown[]).flat().filter((value) => value !== null && value !== undefined)]);
    return [key, { ...constraint, ...Object.fromEntries(kept) }];
  }));
}
