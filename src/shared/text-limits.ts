// The longest text a client may store in each field, and the password rule.
// Plain numbers only: the server enforces them and the app may show them.
// Each limit is far above what a real entry needs, so only abuse meets it.

export const MAX_PLACE_TITLE_LENGTH = 200;
export const MAX_PLACE_DESCRIPTION_LENGTH = 2_000;
export const MAX_PLACE_ADDRESS_LENGTH = 300;
export const MAX_PLACE_PHONE_LENGTH = 40;
export const MAX_PLACE_WEBSITE_LENGTH = 2_000;

export const MAX_REVIEW_COMMENT_LENGTH = 5_000;

export const MAX_USER_NAME_LENGTH = 100;
/** The longest address that mail can carry. */
export const MAX_EMAIL_LENGTH = 254;

export const MIN_PASSWORD_LENGTH = 8;
/**
 * The longest password in bytes of UTF-8: bcrypt, which Parse Server hashes
 * passwords with, reads no further, so a longer one would sign in with any end.
 */
export const MAX_PASSWORD_BYTES = 72;
