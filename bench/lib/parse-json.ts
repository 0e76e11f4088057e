// A stored row as Parse Server's REST answer gives it, typed by the backend's
// schema: pointers, files, points and dates in their `__type` form, the
// permissions as `ACL`, relations named, empty columns left out.
import { schema } from '../../server/schema';

/**
 * Builds one REST object from one database row: the class's fields are looked up in a map made
 * once at load, each column is converted by its value or declared type, and the permissions and
 * relations are added last.
 */
const fieldsOf = new Map(schema.map(({ className, fields }) => [className, fields]));
/**
 * Reads the environment at each call, not at import.
 */
const filesUrl = () => `${process.env.LIMIT_SERVER_URL}/files/${process.env.LIMIT_APP_ID}`;

/**
 * Merges both lists by name: read ['a'] and write ['a', 'b'] give a both rights and b only write.
 */
function aclOf(read: string[] | null, write: string[] | null): Record<string, { read?: true; write?: true }> {
  const acl: Record<string, { read?: true; write?: true }> = {};
  for (const who of read ?? []) acl[who] = { ...acl[who], read: true };
  for (const who of write ?? []) acl[who] = { ...acl[who], write: true };
  return acl;
}

export function parseJsonOf(className: string, row: Record<string, unknown>): Record<string, unknown> {
  const fields = fieldsOf.get(className) ?? {};
  const answer: Record<string, unknown> = {};
  for (const [column, value] of Object.entries(row)) {
    // Only null is dropped; false, 0 and '' stay in the answer.
    if (value === null || column === '_rperm' || column === '_wperm') continue;
    const field = fields[column];
    if (value instanceof Date) {
      answer[column] = column === 'createdAt' || column === 'updatedAt' ? value.toISOString() : { __type: 'Date', iso: value.toISOString() };
    } else if (field?.type === 'Pointer') {
      answer[column] = { __type: 'Pointer', className: field.targetClass, objectId: value };
    } else if (field?.type === 'File') {
      answer[column] = { __type: 'File', name: value, url: `${filesUrl()}/${String(value)}` };
    } else if (field?.type === 'GeoPoint') {
      // The point's x is the longitude: (13.4, 52.5) becomes latitude 52.5.
      const { x, y } = value as { x: number; y: number };
      answer[column] = { __type: 'GeoPoint', latitude: y, longitude: x };
    } else {
      answer[column] = value;
    }
  }
  // An empty list is truthy, so it still yields an ACL, {}; two nulls yield none.
  if (row._rperm || row._wperm) answer.ACL = aclOf(row._rperm as string[] | null, row._wperm as string[] | null);
  // Taken from the schema, so a relation appears without any column in the row.
  for (const [name, field] of Object.entries(fields)) {
    if (field.type === 'Relation') answer[name] = { __type: 'Relation', className: field.targetClass };
  }
  return answer;
}
