import { MAX_PASSWORD_BYTES, MIN_PASSWORD_LENGTH } from './text-limits';

/**
 * The characters of a password as a person counts them: code points, so an
 * emoji outside the Basic Multilingual Plane is one character, not the two
 * UTF-16 units that `length` counts.
 */
export function passwordLengthOf(password: string): number {
  let count = 0;
  for (const _character of password) count++;
  return count;
}

/** The bytes bcrypt reads of a password: its UTF-8. */
export function passwordBytesOf(password: string): number {
  return new TextEncoder().encode(password).length;
}

// With the `u` flag a pair is one code point, so only a surrogate without
// its other half matches. UTF-8 has no such character: each becomes U+FFFD,
// and every password of them would hash alike.
const LONE_SURROGATE = /\p{Surrogate}/u;

/** Why a password may not be set: fewer characters than the rule, more bytes than the hash reads, or a broken character. */
export type PasswordFault = 'too-short' | 'too-long' | 'unpaired-surrogate';

/** What keeps a new password from being set, or `undefined` when nothing does. */
export function passwordFaultOf(password: string): PasswordFault | undefined {
  if (LONE_SURROGATE.test(password)) return 'unpaired-surrogate';
  if (passwordLengthOf(password) < MIN_PASSWORD_LENGTH) return 'too-short';
  if (passwordBytesOf(password) > MAX_PASSWORD_BYTES) return 'too-long';
  return undefined;
}

/** Whether a password may be set: one the hash reads whole, of at least the shortest length. */
export function isAcceptablePassword(password: string): boolean {
  return passwordFaultOf(password) === undefined;
}
