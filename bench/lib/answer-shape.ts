/**
 * The shape of a JSON value: its fields and their kinds, nested, with a list
 * shown by its first item; values themselves are left out, except `__type`
 * and `className`, which are part of what a Parse answer's field is.
 */
export function shapeOf(value: unknown): unknown {
  if (Array.isArray(value)) return value.length === 0 ? [] : [shapeOf(value[0])];
  if (value === null || typeof value !== 'object') return value === null ? 'null' : typeof value;
  return Object.fromEntries(
    Object.entries(value)
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([key, field]) => [key, key === '__type' || key === 'className' ? field : shapeOf(field)]),
  );
}
