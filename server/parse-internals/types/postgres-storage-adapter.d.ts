// Parse Server publishes no types for its PostgreSQL adapter; these are the
// few members that the nearness adapter builds on.
declare module 'parse-server/lib/Adapters/Storage/Postgres/PostgresStorageAdapter.js' {
  /** The pg-promise database object, as far as `find` uses it. */
  export interface PostgresClient {
    any(query: string, values?: unknown[]): Promise<unknown[]>;
  }

  export interface FindOptions {
    skip?: number;
    limit?: number;
    sort?: Record<string, 1 | -1>;
    keys?: string[];
    caseInsensitive?: boolean;
    explain?: boolean;
  }

  export class PostgresStorageAdapter {
    constructor(options: { uri: string; collectionPrefix?: string; databaseOptions?: Record<string, unknown> });
    protected _client: PostgresClient;
    find(className: string, schema: unknown, query: Record<string, unknown>, options: FindOptions): Promise<unknown[]>;
    count(className: string, schema: unknown, query: Record<string, unknown>, readPreference?: string, estimate?: boolean): Promise<number>;
    /** A row of the class as a REST object; `find` maps every row it reads through it. */
    postgresObjectToParseObject(className: string, object: unknown, schema: unknown): unknown;
    /** The class's schema, in the form `find` takes. */
    getClass(className: string): Promise<unknown>;
    handleShutdown(): void;
  }
}
