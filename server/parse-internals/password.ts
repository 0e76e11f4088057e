/**
 * Relies on `parse-server/lib/password.js`, default export `{ hash(password) }`:
 * the bcrypt hash Parse Server stores in `_User._hashed_password`. Tests set
 * a known password in SQL with it; if it changes, those tests can no longer
 * sign in with the password they wrote.
 */
export { default as parsePassword } from 'parse-server/lib/password.js';
