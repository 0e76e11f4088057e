import type { NextFunction, Request, RequestHandler, Response } from 'express';
import { ipKeyGenerator, rateLimit } from 'express-rate-limit';
import Parse from '../cloud/parse';
import { accountByCredentials } from '../database/account-by-credentials';
import { PostgresAllowanceStore } from '../database/sign-in-allowance';
import { SignInFailures, type LockoutPolicy } from '../database/sign-in-failures';
import type { SignInDatabase } from '../database/sign-in-tables';
import { signInLockouts } from '../metrics/registry';
import { credentialsOf, credentialUseOf } from './credential-requests';

const MINUTE_MS = 60_000;

export const LOCKOUT: LockoutPolicy = { threshold: 5, durationMs: 15 * MINUTE_MS };
export const LOCKED_MESSAGE = 'Your account is locked due to multiple failed login attempts. '
  + `Please try again after ${LOCKOUT.durationMs / MINUTE_MS} minute(s)`;
export const TOO_MANY_MESSAGE = 'Too many requests, please try again later.';

type ParseRequest = Request & { auth?: { isMaster?: boolean } };

const BATCH = /^\/batch\/?$/i;

function answer(response: Response, status: number, code: number, error: string): void {
  response.status(status).json({ code, error });
}

/** Runs `work` with the status of the answer before the answer leaves, so the next request sees what it wrote. */
function beforeAnswer(response: Response, work: (status: number) => Promise<void>): void {
  const send = response.json.bind(response);
  response.json = (body: unknown) => {
    void work(response.statusCode).catch(() => {}).finally(() => send(body));
    return response;
  };
}

/** The password checks a client may not hide in a batch, where this guard cannot see them one by one. */
function batchesCredentials(request: Request): boolean {
  const { requests } = (request.body ?? {}) as { requests?: unknown };
  return Array.isArray(requests) && requests.some((item: unknown) => {
    const { method, path } = (item ?? {}) as { method?: unknown; path?: unknown };
    return typeof path === 'string' && credentialUseOf(typeof method === 'string' ? method : 'GET', path) !== undefined;
  });
}

/**
 * Guards every way to sign up, sign in or have a password checked, on any
 * of their addresses and methods:
 * - they share one allowance per address and minute, kept in the database so
 *   that every worker counts the same hits (the server's own calls from
 *   127.0.0.1 and the master key are exempt, as in Parse Server's limits);
 * - wrong passwords lock an account for the address they came from only, so
 *   a stranger who knows an e-mail cannot lock its owner out;
 * - none of them may be batched.
 */
export function signInGuard(database: SignInDatabase, perMinute: number): RequestHandler {
  const failures = new SignInFailures(database, LOCKOUT);
  const allowance = rateLimit({
    windowMs: MINUTE_MS,
    limit: perMinute,
    store: new PostgresAllowanceStore(database, 'credentials:'),
    keyGenerator: (request) => ipKeyGenerator(request.ip ?? ''),
    skip: (request: ParseRequest) => request.ip === '127.0.0.1' || request.auth?.isMaster === true,
    handler: (_request, response) => answer(response, 429, Parse.Error.CONNECTION_FAILED, TOO_MANY_MESSAGE),
    standardHeaders: 'draft-8',
    legacyHeaders: false,
    // With the database away the request fails on its own, with the outage's answer.
    passOnStoreError: true,
    // `trust proxy` is a setting of its own here (WENDRA_TRUST_PROXY).
    validate: { trustProxy: false, xForwardedForHeader: false },
  });

  async function guardPassword(request: Request, response: Response, next: NextFunction): Promise<void> {
    const credentials = credentialsOf(request.body, request.query as Record<string, unknown>);
    const address = ipKeyGenerator(request.ip ?? '');
    let account: string | undefined;
    try {
      account = credentials && await accountByCredentials(database, credentials);
      if (account && await failures.isLocked(account, address)) {
        signInLockouts.inc();
        return answer(response, 404, Parse.Error.OBJECT_NOT_FOUND, LOCKED_MESSAGE);
      }
    } catch {
      // With the database away the request fails on its own, with the outage's answer.
      return next();
    }
    if (!account) return next();
    beforeAnswer(response, async (status) => {
      // Parse Server answers a wrong password with OBJECT_NOT_FOUND, which it sends as 404.
      if (status === 404) await failures.countFailure(account, address);
      else if (status < 300) await failures.forget(account, address);
    });
    next();
  }

  return (request, response, next) => {
    if (BATCH.test(request.path) && batchesCredentials(request)) {
      return answer(response, 400, Parse.Error.OPERATION_FORBIDDEN, 'Signing up, signing in and password checks cannot be batched');
    }
    const use = credentialUseOf(request.method, request.path);
    if (!use) return next();
    void allowance(request, response, (error?: unknown) => {
      if (error !== undefined) return next(error);
      if (use === 'sign-up') return next();
      void guardPassword(request, response, next);
    });
  };
}
