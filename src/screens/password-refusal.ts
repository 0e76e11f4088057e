import { ACCOUNT_ERROR_CODES } from '../data/account-error-codes';
import { passwordFaultOf, type PasswordFault } from '../shared/password-length';
import { errorCode } from './failure-values';
import '../shell/i18n/texts/accounts';

/** The texts that tell why the backend's password rule refused a password. */
export const PASSWORD_REFUSAL_KEYS = ['passwordRefusedText', 'passwordTooLongText', 'passwordUnreadableText'] as const;

type RefusalKey = (typeof PASSWORD_REFUSAL_KEYS)[number];

const FAULT_KEYS: Record<PasswordFault, RefusalKey> = {
  'too-short': 'passwordRefusedText',
  'too-long': 'passwordTooLongText',
  'unpaired-surrogate': 'passwordUnreadableText',
};

/**
 * The text that explains a refusal by the backend's password rule, from the
 * same rule the backend applies; `undefined` when the password is not why.
 * The rule also refuses a password holding the user name, which is the e-mail.
 */
export function passwordRefusalKey(failure: unknown, { email, password }: { email: string; password: string }): RefusalKey | undefined {
  if (errorCode(failure) !== ACCOUNT_ERROR_CODES.invalidField) return undefined;
  const fault = passwordFaultOf(password);
  if (fault) return FAULT_KEYS[fault];
  return email !== '' && password.includes(email) ? 'passwordRefusedText' : undefined;
}
