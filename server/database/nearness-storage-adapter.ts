import {
  PostgresStorageAdapter,
  type FindOptions,
  type PostgresClient,
} from '../parse-internals/postgres-storage-adapter';
import Parse from '../cloud/parse';
import { withoutNullListValues } from './null-list-values';
import { restObjectOfRow, type RowSchema } from './stored-row';

/**
 * A GeoPoint column (a PostgreSQL `point` of longitude and latitude) as
 * geography on WGS 84. The GiST index of `Place.location` is built on exactly
 * this expression, so the planner only uses it when a query repeats it.
 */
export const geographyOf = (column: string): string =>
  `ST_SetSRID(ST_MakePoint(${column}[0], ${column}[1]), 4326)::geography`;

/** The one GeoPoint field with a geography index (see `indexes.ts`). */
export const INDEXED_NEARNESS = { className: 'Place', field: 'location' } as const;

// How Parse Server 9 writes `$nearSphere` + `$maxDistance`: the cut in WHERE
// and the order, both as ST_DistanceSphere over the column, which no index
// serves. The groups are the placeholders of the column, the longitude, the
// latitude and the radius in metres.
const STOCK_CUT = /ST_DistanceSphere\(\$(\d+):name::geometry, POINT\(\$(\d+), \$(\d+)\)::geometry\) <= \$(\d+)/;
const STOCK_ORDER = /ORDER BY ST_DistanceSphere\(\$(\d+):name::geometry, POINT\(\$(\d+), \$(\d+)\)::geometry\) ASC/;

/**
 * Parse's nearness SQL made index-backed, or undefined when `query` is not in
 * the shape above (a Parse Server upgrade changed it).
 *
 * The stock cut stays as it is, so the radius is decided exactly as before
 * and as the app's own distance shows it. In front of it, the indexed
 * geography must lie in the box around the origin that PostGIS itself uses
 * for `ST_DWithin` (`_ST_Expand`), a metre wider than the radius, so the box
 * never drops a place the cut keeps. `ST_DWithin` itself would do the same,
 * but the planner counts its selectivity twice, expects almost no rows, and
 * then sorts every place in the radius instead of walking the index.
 * The order becomes the index's nearest-neighbour distance `<->`, which is
 * ST_DistanceSphere's own distance on the same sphere (the two agree to about
 * 1e-8 m, so only places that close to the same distance could swap).
 */
export function indexedNearnessQuery(query: string, values: readonly unknown[], field: string): string | undefined {
  const cut = STOCK_CUT.exec(query);
  const order = STOCK_ORDER.exec(query);
  if (!cut || !order) return undefined;
  const [, column, longitude, latitude, metres] = cut;
  const sameOperands = order[1] === column && order[2] === longitude && order[3] === latitude;
  if (!sameOperands || values[Number(column) - 1] !== field) return undefined;
  const indexed = geographyOf(`$${column}:name`);
  const origin = `ST_SetSRID(ST_MakePoint($${longitude}, $${latitude}), 4326)::geography`;
  return query
    .replace(STOCK_CUT, (stockCut) => `${indexed} && _ST_Expand(${origin}, $${metres} + 1) AND ${stockCut}`)
    // Replaced through a function: in a replacement string, the placeholders
    // `$2` to `$4` would be read as the pattern's own groups.
    .replace(STOCK_ORDER, () => `ORDER BY ${indexed} <-> ${origin}`);
}

/**
 * Session settings for every connection of the adapter. Parallel plans only
 * pay off on large scans, which the app never needs; their cost discount,
 * though, makes the planner sort every place of a city in the radius
 * (a parallel bitmap scan) instead of walking the nearness index for the
 * hundred it wants.
 */
export const CONNECTION_SETTINGS = '-c max_parallel_workers_per_gather=0';

/** Nearest first within a distance; without one, Parse's own query is left to list everything. */
const isNearnessWithin = (constraint: unknown): boolean =>
  typeof constraint === 'object' && constraint !== null && '$nearSphere' in constraint
  && '$maxDistance' in constraint && Number.isFinite(constraint.$maxDistance);

/**
 * A `$text` search that PostgreSQL refuses as the client's: only the database
 * knows which text search languages it has (`$language`) and which terms its
 * query syntax reads (`$term`, parsed by `to_tsquery`). Anything else is
 * rethrown as it is.
 */
export function textSearchRefusal(error: unknown): unknown {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof message !== 'string') return error;
  if (code === '42704' && message.startsWith('text search configuration')) {
    return new Parse.Error(Parse.Error.INVALID_QUERY, `$language names no text search language of the database: ${message}`);
  }
  if (code === '42601' && message.includes('tsquery')) {
    return new Parse.Error(Parse.Error.INVALID_QUERY, `$term is not a text search the database can read: ${message}`);
  }
  return error;
}

const refusingBadSearches = <T>(query: Promise<T>): Promise<T> => query.catch((error: unknown) => {
  throw textSearchRefusal(error);
});

/**
 * Parse Server's PostgreSQL adapter with nearest-first queries on
 * `Place.location` served by its geography index. Everything else, including
 * how the query is built from the request, stays Parse's own: only the SQL
 * text of that one query is rewritten on its way to the database. A search
 * the database refuses is the client's error (see `textSearchRefusal`).
 */
export class NearnessStorageAdapter extends PostgresStorageAdapter {
  private warned = false;

  constructor({ uri, databaseOptions = {} }: { uri: string; databaseOptions?: Record<string, unknown> }) {
    // Handed on to node-postgres, which sends `options` when it connects.
    super({ uri, databaseOptions: { options: CONNECTION_SETTINGS, ...databaseOptions } });
  }

  /** Rows of a statement the server writes itself, through the connections, settings and outage handling of Parse's own reads. */
  rows(text: string, values: unknown[]): Promise<Array<Record<string, unknown>>> {
    return this._client.any(text, values) as Promise<Array<Record<string, unknown>>>;
  }

  override find(className: string, schema: unknown, query: Record<string, unknown>, options: FindOptions): Promise<unknown[]> {
    return refusingBadSearches(this.findNearestFirst(className, schema, withoutNullListValues(query, schema), options));
  }

  /** Rows read as Parse reads them, but quicker (see `restObjectOfRow`); anything else, such as a distinct value, as Parse does. */
  override postgresObjectToParseObject(className: string, object: unknown, schema: RowSchema): unknown {
    const isRow = typeof object === 'object' && object !== null && Object.getPrototypeOf(object) === Object.prototype;
    return isRow ? restObjectOfRow(object as Record<string, unknown>, schema) : super.postgresObjectToParseObject(className, object, schema);
  }

  override count(className: string, schema: unknown, query: Record<string, unknown>, readPreference?: string, estimate?: boolean): Promise<number> {
    return refusingBadSearches(super.count(className, schema, withoutNullListValues(query, schema), readPreference, estimate));
  }

  private findNearestFirst(className: string, schema: unknown, query: Record<string, unknown>, options: FindOptions): Promise<unknown[]> {
    const { className: indexedClass, field } = INDEXED_NEARNESS;
    if (className !== indexedClass || !isNearnessWithin(query[field])) return super.find(className, schema, query, options);
    const client = this._client;
    // The parent's `find` builds its SQL and hands it to the client in one
    // synchronous step; the client is lent for exactly that step.
    this._client = Object.create(client, {
      any: {
        value: (text: string, values: unknown[]) => client.any(this.indexed(text, values, field), values),
      },
    }) as PostgresClient;
    try {
      return super.find(className, schema, query, options);
    } finally {
      this._client = client;
    }
  }

  /** Falls back to Parse's own (correct, unindexed) SQL when it is not recognised. */
  private indexed(text: string, values: unknown[], field: string): string {
    const rewritten = indexedNearnessQuery(text, values, field);
    if (rewritten) return rewritten;
    if (!this.warned) {
      this.warned = true;
      console.warn('Nearness queries run without their index: Parse Server wrote them in a shape this adapter does not know');
    }
    return text;
  }
}
