/*
 * Holds `restObjectOfRow` to the Parse Server method it mirrors, so the expected values come from
 * the adapter itself and not from literals. Each handwritten row is read once by both against one
 * shared schema, and the two results are compared by value, then by key order. No database is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { PostgresStorageAdapter } from '../parse-internals/postgres-storage-adapter';
import { restObjectOfRow, type RowSchema } from './stored-row';

/**
 * The two relations take different paths: the full row has a null `followers` column, so that
 * relation is built in its place in the row loop, while `likes` has no column and is appended
 * after it. `hoursRefreshAt` is absent here, so its Date is read without a field type.
 */
const schema: RowSchema = {
  fields: {
    objectId: { type: 'String' },
    createdAt: { type: 'Date' },
    updatedAt: { type: 'Date' },
    title: { type: 'String' },
    location: { type: 'GeoPoint' },
    area: { type: 'Polygon' },
    image: { type: 'File' },
    category: { type: 'Pointer', targetClass: 'Category' },
    likes: { type: 'Relation', targetClass: '_User' },
    followers: { type: 'Relation', targetClass: '_User' },
    expiresAt: { type: 'Date' },
    opensAt: { type: 'Date' },
    ratingCount: { type: 'Number' },
    isApproved: { type: 'Boolean' },
    tags: { type: 'Array' },
    details: { type: 'Object' },
  },
};

const at = (iso: string) => new Date(iso);

// Rows as node-postgres reads them: every column, null where empty.
const ROWS: Array<[string, () => Record<string, unknown>]> = [
  ['a full row', () => ({
    objectId: 'p1', createdAt: at('2024-05-01T10:00:00.000Z'), updatedAt: at('2024-05-02T10:00:00.000Z'),
    title: 'Café Sol', location: { x: -3.7, y: 40.4 }, area: '((-3.7,40.4),(-3.6,40.5),(-3.7,40.4))',
    image: 'abc_photo.jpg', category: 'c1', expiresAt: at('2025-01-01T00:00:00.000Z'),
    opensAt: at('2024-05-03T08:00:00.000Z'), ratingCount: 0, isApproved: false, tags: ['a'], details: { open: true },
    _rperm: ['*'], _wperm: [], followers: null,
  })],
  ['a row of empty columns', () => ({
    objectId: 'p2', createdAt: at('2024-05-01T10:00:00.000Z'), updatedAt: null, title: '', location: null, area: null,
    image: null, category: null, expiresAt: null, opensAt: null, ratingCount: null, isApproved: null, tags: null,
    details: null, _rperm: null, _wperm: null,
  })],
  ['falsy values a type would convert', () => ({ objectId: 'p3', image: '', category: '', title: 0 })],
  ['the user’s hidden columns', () => ({
    objectId: 'u1', authData: { facebook: { id: '1' } }, _hashed_password: 'x',
    _password_changed_at: at('2024-01-01T00:00:00.000Z'), _perishable_token_expires_at: null,
    _email_verify_token_expires_at: at('2024-02-01T00:00:00.000Z'), _account_lockout_expires_at: at('2024-03-01T00:00:00.000Z'),
  })],
  ['a date outside the schema', () => ({ objectId: 'p4', hoursRefreshAt: at('2024-06-01T00:00:00.000Z') })],
];

describe('a stored row read as a REST object', () => {
  it.each(ROWS)('matches Parse Server’s own reading, field order included, for %s', (_case, row) => {
    // Each reading gets a fresh `row()`, because Parse's deletes empty columns from the object it
    // is given and a shared row would reach the second reading already stripped. Calling through
    // the prototype needs no adapter instance.
    const parses = PostgresStorageAdapter.prototype.postgresObjectToParseObject('Place', row(), schema);
    const ours = restObjectOfRow(row(), schema);
    expect(ours).toStrictEqual(parses);
    // `toStrictEqual` ignores key order, so a relation placed too early or late would fail only
    // here.
    expect(Object.keys(ours)).toEqual(Object.keys(parses as object));
  });
});
