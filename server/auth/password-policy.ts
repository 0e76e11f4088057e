import type { ParseServerOptions } from 'parse-server/types/Options';
import { isAcceptablePasswordLength } from '../../src/shared/password-length';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '../../src/shared/text-limits';

/**
 * Parse Server's password rule. A callback rather than its `validatorPattern`:
 * Parse builds that pattern without the `u` flag, so it would count UTF-16
 * units and let four emoji pass for eight characters.
 */
export const PASSWORD_POLICY: NonNullable<ParseServerOptions['passwordPolicy']> = {
  resetPasswordSuccessOnInvalidEmail: false,
  // The published types leave out the password that Parse Server passes.
  validatorCallback: ((password: unknown) => typeof password === 'string' && isAcceptablePasswordLength(password)) as unknown as () => void,
  validationError: `The password must have ${MIN_PASSWORD_LENGTH} to ${MAX_PASSWORD_LENGTH} characters`,
  // The user name is the e-mail address.
  doNotAllowUsername: true,
};
