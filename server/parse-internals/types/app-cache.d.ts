// Parse Server publishes no types for its cache of app configurations or its
// database controller; these are the members the request configuration builds on.
declare module 'parse-server/lib/cache.js' {
  export const AppCache: {
    get(applicationId: string): unknown;
    put(applicationId: string, config: object): void;
    del(applicationId: string): void;
  };
}

declare module 'parse-server/lib/Controllers/DatabaseController.js' {
  export default class DatabaseController {
    constructor(adapter: unknown, options: object);
    /** The schema controller of this database, loaded once per controller. */
    loadSchema(options?: { clearCache?: boolean }): Promise<unknown>;
  }
}
