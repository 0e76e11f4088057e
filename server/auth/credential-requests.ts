import { posix } from 'node:path';
import type { Credentials } from '../database/account-by-credentials';

/**
 * What a request does with an account: sign up (every way to create a user)
 * or check a password (sign-in, the password check, and the challenge route,
 * which checks one before anything else). Express routes these addresses in
 * any case and with a trailing slash, and HEAD as GET, so every method of
 * the password routes counts.
 */
export type CredentialUse = 'sign-up' | 'password';

const PASSWORD_ROUTE = /(?:^|\/)(?:login|verifypassword|challenge)\/?$/i;
const SIGN_UP_ROUTE = /(?:^|\/)(?:users|classes\/_user)\/?$/i;

/** The use of a request on `path`, the address below the API's mount (or a batched request's whole address). */
export function credentialUseOf(method: string, path: string): CredentialUse | undefined {
  const normal = posix.normalize(path);
  if (PASSWORD_ROUTE.test(normal)) return 'password';
  if (method.toUpperCase() === 'POST' && SIGN_UP_ROUTE.test(normal)) return 'sign-up';
  return undefined;
}

const isAbsentOrText = (value: unknown) => value === undefined || value === '' || typeof value === 'string';
const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * The names of a request that has a password checked, read as Parse Server
 * reads them: from the body, or from the query when the body lacks them.
 * None when Parse Server would refuse the request before any check.
 */
export function credentialsOf(body: unknown, query: Record<string, unknown>): Credentials | undefined {
  const sent = (body ?? {}) as Record<string, unknown>;
  const fromQuery = (!sent.username && query.username) || (!sent.email && query.email);
  const { username, email, password } = fromQuery ? query : sent;
  if (!text(password) || !isAbsentOrText(username) || !isAbsentOrText(email)) return undefined;
  const names = { username: text(username), email: text(email) };
  return names.username || names.email ? names : undefined;
}
