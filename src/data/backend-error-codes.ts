/**
 * The backend's error codes that the code loaded before the backend SDK tells
 * apart. They are the SDK's own `Parse.Error` numbers (a test holds the two
 * together); reading them from the SDK would put all of it on the first screen.
 */
export const BACKEND_ERROR_CODES = {
  OTHER_CAUSE: -1,
  /** No answer at all: refused, no network. */
  CONNECTION_FAILED: 100,
  /** An answer that is not the backend's JSON. */
  INVALID_JSON: 107,
} as const;
