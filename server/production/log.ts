import { currentRequestId } from '../http/request-id';

export type LogLevel = 'info' | 'warn' | 'error';

export type Log = (level: LogLevel, message: string, fields?: Record<string, unknown>) => void;

/**
 * The server's own events (start, worker deaths, drains) beside Parse
 * Server's: one JSON object a line in production, plain text otherwise.
 * A line written for a request carries the request's id.
 */
export function createLog(json: boolean): Log {
  return (level, message, given = {}) => {
    const requestId = currentRequestId();
    const fields = requestId === undefined ? given : { ...given, requestId };
    const stream = level === 'info' ? process.stdout : process.stderr;
    if (json) {
      stream.write(`${JSON.stringify({ timestamp: new Date().toISOString(), level, message, pid: process.pid, ...fields })}\n`);
    } else {
      const details = Object.entries(fields).map(([key, value]) => `${key}=${String(value)}`).join(' ');
      stream.write(`${message}${details ? ` (${details})` : ''}\n`);
    }
  };
}

/** What an error says, for a log line. */
export const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
