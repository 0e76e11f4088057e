/**
 * Relies on `parse-server/lib/Utils.js`, default export `{ relativeTimeToDate(text, now?) }`:
 * how Parse Server reads a `$relativeTime` ("2 days ago", "in 1 week") into
 * `{ status: 'success', result: Date }` or `{ status: 'error', info }`. The
 * request guard refuses a relative time Parse could not read with a 400
 * before the query runs; if the function or its answer changes, the guard
 * lets such queries through to fail later, or refuses readable ones.
 */
export { default as ParseUtils } from 'parse-server/lib/Utils.js';
