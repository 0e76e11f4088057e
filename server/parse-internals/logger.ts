/**
 * Relies on three modules of Parse Server's logging:
 * - `parse-server/lib/Adapters/Logger/WinstonLoggerAdapter.js`, export
 *   `WinstonLoggerAdapter`: constructor `({ logsFolder, logLevel, silent, jsonLogs })`,
 *   where a `null` folder makes no files, `log(level, ...details)` and
 *   `addTransport(transport)`. The capped logger subclasses it; if it changes,
 *   Parse Server's log is written unredacted to files that grow without bound,
 *   or not at all.
 * - `parse-server/lib/Adapters/Logger/WinstonLogger.js`, export `logger`: the
 *   one winston logger behind every adapter, whose `transports` the log tests read.
 * - `parse-server/lib/Controllers/LoggerController.js`, export `LoggerController`:
 *   constructor `(adapter, appId, { logLevel })` and `logResponse({ method, url, result })`,
 *   which turns an answer's body to JSON only at verbose level. The log level
 *   test counts that; if it changes, every answer may be serialised once more.
 */
export { WinstonLoggerAdapter } from 'parse-server/lib/Adapters/Logger/WinstonLoggerAdapter.js';
export { logger } from 'parse-server/lib/Adapters/Logger/WinstonLogger.js';
export { LoggerController } from 'parse-server/lib/Controllers/LoggerController.js';
