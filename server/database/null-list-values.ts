import { isRecord } from '../http/problem';

const LISTS = ['$in', '$nin'] as const;
const COMBINATIONS = ['$or', '$and', '$nor'];

type FieldTypes = Readonly<Record<string, { type?: string } | undefined>>;

const isEmptyValue = (value: unknown): boolean => value === null || value === undefined;

/**
 * `query` with every `$in` and `$nin` that holds nothing but empty values, on
 * a field of the schema that is no list, made an empty list. Parse's
 * PostgreSQL adapter leaves empty values out of the SQL, and with nothing
 * else left writes `IN ()`, which PostgreSQL cannot run; an empty list it
 * answers itself. Such lists come from a client that asks for `[null]`, and
 * from a `$select` whose objects lack the key. The permission lists
 * (`_rperm`), where null means "no ACL", are no field of the schema and stay.
 */
export function withoutNullListValues(query: Record<string, unknown>, schema: unknown): Record<string, unknown> {
  const fields: FieldTypes = isRecord(schema) && isRecord(schema.fields) ? schema.fields as FieldTypes : {};
  return Object.fromEntries(Object.entries(query).map(([key, constraint]) => {
    if (COMBINATIONS.includes(key) && Array.isArray(constraint)) {
      return [key, constraint.map((inner: unknown) => (isRecord(inner) ? withoutNullListValues(inner, schema) : inner))];
    }
    const type = fields[key]?.type;
    if (!isRecord(constraint) || type === undefined || type === 'Array') return [key, constraint];
    // Read as Parse reads it: one level of lists flattened.
    const emptied = LISTS.filter((operator) => Array.isArray(constraint[operator]) && (constraint[operator] as unknown[]).flat().every(isEmptyValue));
    return [key, emptied.length === 0 ? constraint : { ...constraint, ...Object.fromEntries(emptied.map((operator) => [operator, []])) }];
  }));
}
