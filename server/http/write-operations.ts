import { fieldTypesOf, holding, type FieldType } from './field-types';
import { isRecord, typeProblem, type Problem } from './problem';

/** The one type of field each operation changes; on another, Parse Server fails with an internal error. */
const OPERATION_FIELD_TYPES = new Map<string, FieldType>([
  ['Increment', 'Number'],
  ['Add', 'Array'],
  ['AddUnique', 'Array'],
  ['Remove', 'Array'],
  ['AddRelation', 'Relation'],
  ['RemoveRelation', 'Relation'],
  ['Batch', 'Relation'],
]);

/** The first field of a write to `className` whose operation (`__op`) cannot change a field of its type. */
export function writeProblem(className: string, body: Record<string, unknown>): Problem | undefined {
  const fields = fieldTypesOf(className);
  if (!fields) return undefined;
  for (const [field, value] of Object.entries(body)) {
    const operation = isRecord(value) && typeof value.__op === 'string' ? value.__op : undefined;
    const needed = operation === undefined ? undefined : OPERATION_FIELD_TYPES.get(operation);
    const type = fields.get(field);
    if (needed && type && needed !== type) {
      return typeProblem(`${operation} works on a field of ${holding(needed)}; ${field} holds ${holding(type)}`);
    }
  }
  return undefined;
}
