/**
 * Relies on `parse-server/lib/cryptoUtils.js`, export `newObjectId(size = 10)`:
 * a random alphanumeric id of `size` characters. Rows the server writes in
 * SQL (moderation decisions and reports, the moderator role, place checks)
 * take their `objectId` from it, so that they look like Parse's own. If it
 * moves or changes, those writes fail at start-up or in moderation, or make
 * ids unlike Parse's.
 */
export { newObjectId } from 'parse-server/lib/cryptoUtils.js';
