import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from './text-limits';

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

/** Whether a password has the length the account rules ask for. */
export function isAcceptablePasswordLength(password: string): boolean {
  const length = passwordLengthOf(password);
  return length >= MIN_PASSWORD_LENGTH && length <= MAX_PASSWORD_LENGTH;
}
