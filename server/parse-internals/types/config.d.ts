// Parse Server publishes no types for its running configuration; these are the members our code builds on.
declare module 'parse-server/lib/Config.js' {
  import type { RequestHandler } from 'express';

  export interface RunningConfig {
    applicationId: string;
    filesController: {
      /** Stores the bytes under a unique name made from `filename`, as an upload would. */
      createFile(
        config: RunningConfig,
        filename: string,
        data: Buffer,
        contentType: string,
        options: Record<string, never>,
      ): Promise<{ name: string; url: string }>;
      /** Gives every `{ __type: 'File', name }` among the objects' own fields its `url`, as answers carry it. */
      expandFilesInObject(config: RunningConfig, objects: object[]): Promise<void>;
    };
    /** Anything but 'ok' (or none) fails every request of the app. */
    state?: string;
    /** The routes a client may use at all, when set. */
    routeAllowList?: unknown;
    /** Resolves the options that are worked out for each request, as each request does before it is routed. */
    loadKeys(): Promise<void>;
    /** Each configured rate limit; `handler` is express-rate-limit's middleware over its store. */
    rateLimits?: Array<{
      handler: RequestHandler;
      /** path-to-regexp's match of the limited addresses (relative to the mount), or the pattern itself. */
      path: { regexp?: RegExp } | RegExp;
      /** The methods limited, as a list or a pattern; every method when absent. */
      requestMethods?: string[] | string;
    }>;
  }

  const Config: {
    /** The configuration of the app `applicationId`, with file addresses under `mount`. */
    get(applicationId: string, mount?: string): RunningConfig | undefined;
    /** Moves options that resolve for each request (a function `publicServerURL`) under `_`-prefixed names, in place. */
    transformConfiguration(serverConfiguration: Record<string, unknown>): void;
    /** Validates an app's whole configuration and keeps it in the app cache. */
    put(serverConfiguration: object): unknown;
  };
  export default Config;
}
