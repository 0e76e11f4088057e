/**
 * The e-mail addresses the sign-up accepts: a local part of word characters
 * and hyphens in dot-separated groups; an at sign; any number of labels each
 * followed by a dot; a final name of 1 to 67 characters that does not begin
 * with a hyphen; a dot; a suffix of 2 to 6 letters, optionally followed by a
 * dot and a two-letter country code. Without the `u` flag `\w` stays ASCII.
 */
export const EMAIL_PATTERN = /^[\w-]+(?:\.[\w-]+)*@(?:[\w-]+\.)*\w[\w-]{0,66}\.[a-z]{2,6}(?:\.[a-z]{2})?$/i;

export function isEmailValid(email: string): boolean {
  return EMAIL_PATTERN.test(email);
}
