import type { ParseServerOptions } from 'parse-server/types/Options';
import { isAcceptablePassword } from '../../src/shared/password-length';
import { MAX_PASSWORD_BYTES, MIN_PASSWORD_LENGTH } from '../../src/shared/text-limits';

/**
 * Parse Server's password rule, checked wherever a password is set: sign-up,
 * a change by its user, and the reset page. Never at sign-in, so an account
 * whose password was set under an older rule still opens. A callback rather
 * than its `validatorPattern`: Parse builds that pattern without the `u`
 * flag, so it would count UTF-16 units and let four emoji pass for eight
 * characters.
 */
export const PASSWORD_POLICY: NonNullable<ParseServerOptions['passwordPolicy']> = {
  resetPasswordSuccessOnInvalidEmail: false,
  // The published types leave out the password that Parse Server passes.
  validatorCallback: ((password: unknown) => typeof password === 'string' && isAcceptablePassword(password)) as unknown as () => void,
  validationError: `The password must have at least ${MIN_PASSWORD_LENGTH} characters and at most ${MAX_PASSWORD_BYTES} bytes `
    + `of UTF-8 (${MAX_PASSWORD_BYTES} plain letters, fewer with accents or emoji), with no unpaired surrogate`,
  // The user name is the e-mail address.
  doNotAllowUsername: true,
};
