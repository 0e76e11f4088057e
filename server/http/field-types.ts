import { defaultColumns } from '../parse-internals/schema-controller';
import { schema } from '../schema';

/** A field type as Parse Server names it: the schema's own, and those of Parse's built-in fields (ACL, Array, Relation...). */
export type FieldType = string;

const { _Default: everyClass, ...builtInClasses } = defaultColumns;
const typesOf = (fields: Readonly<Record<string, { type: string }>> = {}) =>
  Object.entries(fields).map(([name, field]) => [name, field.type] as const);

// In Maps, so that a field named `constructor` is no more found than any other unknown one.
const FIELD_TYPES = new Map<string, ReadonlyMap<string, FieldType>>([
  ...Object.entries(builtInClasses).map(([className, fields]) => [className, new Map([
    ...typesOf(everyClass), ...typesOf(fields),
  ])] as const),
  ...schema.map((definition) => [definition.className, new Map([
    ...typesOf(everyClass), ...typesOf(builtInClasses[definition.className]), ...typesOf(definition.fields),
  ])] as const),
]);

/** Every field of `className` with its type, or undefined for a class this app does not have. */
export const fieldTypesOf = (className: string): ReadonlyMap<string, FieldType> | undefined => FIELD_TYPES.get(className);

const DESCRIPTIONS: Record<string, string> = {
  String: 'text', Number: 'numbers', Boolean: 'true or false', Date: 'dates', GeoPoint: 'geo points',
  Pointer: 'pointers', Polygon: 'polygons', Array: 'lists', Relation: 'relations', File: 'files', Object: 'objects',
};

/** What a field of `type` holds, in words. */
export const holding = (type: FieldType): string => DESCRIPTIONS[type] ?? type;
