import { types } from 'node:util';

interface FieldSchema {
  type: string;
  targetClass?: string;
}

/** The part of a class's schema that decides how its rows read. */
export interface RowSchema {
  fields: Record<string, FieldSchema>;
}

// Timestamps that Parse Server answers in REST form: these as bare ISO
// strings, every other one as a Date value.
const BARE_TIMESTAMPS = new Set(['createdAt', 'updatedAt']);
const DATE_VALUES = new Set([
  'expiresAt', '_email_verify_token_expires_at', '_account_lockout_expires_at',
  '_perishable_token_expires_at', '_password_changed_at',
]);

const dateValue = (date: Date) => ({ __type: 'Date', iso: date.toISOString() });

/** A polygon column, `((x,y),(x,y),…)`, as Parse's coordinates of latitude and longitude. */
function polygonOf(stored: unknown) {
  const text = String(stored);
  const coordinates = text.substring(2, text.length - 2).split('),(').map((point) => {
    const [x, y] = point.split(',');
    return [parseFloat(y!), parseFloat(x!)];
  });
  return { __type: 'Polygon', coordinates };
}

function typedValue(value: unknown, field: FieldSchema | undefined): unknown {
  if (field?.type === 'Relation') return { __type: 'Relation', className: field.targetClass };
  if (!value || !field) return value;
  switch (field.type) {
    case 'Pointer': return { objectId: value, __type: 'Pointer', className: field.targetClass };
    case 'GeoPoint': {
      const { x, y } = value as { x: number; y: number };
      return { __type: 'GeoPoint', latitude: y, longitude: x };
    }
    case 'Polygon': return polygonOf(value);
    case 'File': return { __type: 'File', name: value };
    default: return value;
  }
}

function restValue(name: string, value: unknown, field: FieldSchema | undefined): unknown {
  const typed = typedValue(value, field);
  if (typed && BARE_TIMESTAMPS.has(name)) return (typed as Date).toISOString();
  if (typed && DATE_VALUES.has(name)) return dateValue(typed as Date);
  return types.isDate(typed) ? dateValue(typed) : typed;
}

const relationsOf = new WeakMap<RowSchema['fields'], string[]>();

function relationFields(fields: RowSchema['fields']): string[] {
  let names = relationsOf.get(fields);
  if (!names) {
    names = Object.keys(fields).filter((name) => fields[name]!.type === 'Relation');
    relationsOf.set(fields, names);
  }
  return names;
}

/**
 * A row as Parse Server's PostgreSQL adapter hands it on (its
 * `postgresObjectToParseObject`), with the same fields in the same order, but
 * built as a new object: Parse's own deletes every empty column from the row,
 * which leaves V8 a slow dictionary to read for every later step of the
 * request, from the ACL to the JSON of the answer.
 */
export function restObjectOfRow(row: Record<string, unknown>, { fields }: RowSchema): Record<string, unknown> {
  const object: Record<string, unknown> = {};
  for (const name in row) {
    const value = restValue(name, row[name], Object.hasOwn(fields, name) ? fields[name] : undefined);
    if (value !== null) object[name] = value;
  }
  for (const name of relationFields(fields)) {
    if (!Object.hasOwn(row, name)) object[name] = typedValue(undefined, fields[name]);
  }
  return object;
}
