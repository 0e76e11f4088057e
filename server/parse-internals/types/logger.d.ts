// Parse Server publishes no types for its logger adapter; these are the members the capped logger builds on.
declare module 'parse-server/lib/Adapters/Logger/WinstonLoggerAdapter.js' {
  import type TransportStream from 'winston-transport';

  export class WinstonLoggerAdapter {
    constructor(options: { logsFolder: string | null; logLevel: string; silent: boolean; jsonLogs?: boolean });
    log(level: string, ...details: unknown[]): void;
    addTransport(transport: TransportStream): void;
  }
}

declare module 'parse-server/lib/Adapters/Logger/WinstonLogger.js' {
  import type { Logger } from 'winston';

  /** The one winston logger behind every adapter. */
  export const logger: Logger;
}

declare module 'parse-server/lib/Controllers/LoggerController.js' {
  /** What every log line of Parse Server goes through, before the adapter. */
  export class LoggerController {
    constructor(adapter: { log(level: string, ...details: unknown[]): void }, appId: string, options: { logLevel?: string });
    logResponse(response: { method: string; url: string; result: unknown }): void;
  }
}
