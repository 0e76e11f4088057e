import Parse from 'parse';

/** The backend error codes the account sheets tell apart. */
export const ACCOUNT_ERROR_CODES = {
  /** Sign-in with a wrong e-mail or password (101). */
  wrongCredentials: Parse.Error.OBJECT_NOT_FOUND,
  /** The e-mail is the user name of an existing account (202). */
  userNameTaken: Parse.Error.USERNAME_TAKEN,
  /** The e-mail belongs to an existing account (203). */
  emailTaken: Parse.Error.EMAIL_TAKEN,
  /** Password reset for an e-mail without an account (205). */
  emailNotFound: Parse.Error.EMAIL_NOT_FOUND,
  /** A field the backend refuses, such as a password its policy rejects (142). */
  invalidField: Parse.Error.VALIDATION_ERROR,
} as const;
