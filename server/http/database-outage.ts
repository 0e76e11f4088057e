import type { NextFunction, Request, Response } from 'express';
import { isDiskFull } from '../disk-full';
import Parse from '../cloud/parse';
import { answerRetryLater, answerUnavailable, RETRY_AFTER_SECONDS } from './unavailable-answer';

// PostgreSQL's "connection exception" and "operator intervention" classes, and the socket's own failures;
// and a write on a server that is a standby now (read_only_sql_transaction), which the
// balancer's cut of the demoted primary's sessions ends within seconds.
const LOST_CONNECTION = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH',
  '08000', '08001', '08003', '08004', '08006', '57P01', '57P02', '57P03', '25006',
]);

// How node-postgres and PostgreSQL word the same, for errors that reach an
// answer as text only: Parse Server keeps the message of an error a function
// or trigger throws, and drops its code.
const LOST_CONNECTION_TEXT = new RegExp([
  String.raw`\b(?:${[...LOST_CONNECTION].filter((code) => code.startsWith('E')).join('|')})\b`,
  'Connection terminated', String.raw`connection (?:is )?closed`, 'timeout exceeded when trying to connect',
  'the database system is (?:shutting down|starting up|in recovery mode|not yet accepting connections)',
  'terminating connection due to administrator command', 'Client has encountered a connection error',
  String.raw`cannot execute \w+ in a read-only transaction`,
].join('|'), 'i');
const DISK_FULL_TEXT = /could not extend file|No space left on device|\bENOSPC\b/i;

/** Why the database could not do what was asked, when it is not the request's fault. */
export type DatabaseFault = 'unreachable' | 'disk full';

/** The text of an answer to a request that met `fault`; nothing of the database's address. */
export const DATABASE_FAULT_TEXT: Record<DatabaseFault, string> = {
  unreachable: 'The database is unavailable; try again shortly',
  'disk full': 'The server has no room to store this now; try again later',
};

function faultOfText(text: string): DatabaseFault | undefined {
  if (text === DATABASE_FAULT_TEXT['disk full'] || DISK_FULL_TEXT.test(text)) return 'disk full';
  if (text === DATABASE_FAULT_TEXT.unreachable || LOST_CONNECTION_TEXT.test(text)) return 'unreachable';
  return undefined;
}

/** The fault that `error` (of node-postgres, pg-promise, a socket or the file store) reports, if any. */
export function databaseFault(error: unknown): DatabaseFault | undefined {
  if (isDiskFull(error)) return 'disk full';
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && LOST_CONNECTION.has(code)) return 'unreachable';
  return typeof message === 'string' ? faultOfText(message) : undefined;
}

/** The error a cloud function or trigger throws for `fault`: the server's, so an answer of 5xx. */
export function databaseFaultError(fault: DatabaseFault): Parse.Error {
  return new Parse.Error(Parse.Error.INTERNAL_SERVER_ERROR, DATABASE_FAULT_TEXT[fault]);
}

/** Answers 503 with Retry-After for a request that met `fault`. */
export function answerDatabaseFault(response: Response, fault: DatabaseFault, json = response.json.bind(response)): Response {
  if (fault === 'unreachable') return answerUnavailable(response, 'database', json);
  return answerRetryLater(response, 'disk_full', DATABASE_FAULT_TEXT[fault], json);
}

const textOf = (body: unknown): string | undefined => {
  const { error, message } = (body ?? {}) as { error?: unknown; message?: unknown };
  return typeof error === 'string' ? error : typeof message === 'string' ? message : undefined;
};

/**
 * Tells an internal error from an absent or full database. The database
 * adapter reports to `initOptions` (pg-promise's events) every failed
 * connection and query and every connection it gets from its pool, so
 * `isDown` is known the moment a request fails; `middleware` turns such a
 * failure into 503 with Retry-After. A write the database refused for lack
 * of space (PostgreSQL's disk_full) makes the failures of the next few
 * seconds 503 too, as Parse Server answers it with a bare 500; reads go on.
 * The server's own pool, and the file store, fail requests with their own
 * errors, whose text Parse Server passes on: those answers are 503 as well,
 * without the database's host and port they name.
 */
export class DatabaseOutage {
  private down = false;
  private diskFullAt = -Infinity;

  constructor(private readonly now: () => number = Date.now) {}

  readonly initOptions = {
    error: (error: unknown, context: { cn?: unknown } | undefined) => {
      const fault = databaseFault(error);
      if (fault === 'disk full') this.diskFullAt = this.now();
      else if (context?.cn !== undefined || fault === 'unreachable') this.down = true;
    },
    connect: () => {
      this.down = false;
    },
  };

  get isDown(): boolean {
    return this.down;
  }

  private get diskFull(): boolean {
    return this.now() - this.diskFullAt < RETRY_AFTER_SECONDS * 1000;
  }

  /** The fault a failed answer (`status` ≥ 400, `body`) came from, if it came from one. */
  faultOf(status: number, body: unknown): DatabaseFault | undefined {
    if (status < 400) return undefined;
    const text = textOf(body);
    const named = text === undefined ? undefined : faultOfText(text);
    if (named) return named;
    if (status < 500) return undefined;
    if (this.down) return 'unreachable';
    return this.diskFull ? 'disk full' : undefined;
  }

  readonly middleware = (_request: Request, response: Response, next: NextFunction): void => {
    const json = response.json.bind(response);
    response.json = (body: unknown) => {
      const fault = this.faultOf(response.statusCode, body);
      return fault ? answerDatabaseFault(response, fault, json) : json(body);
    };
    next();
  };
}
