/**
 * Asynchronous text storage for the backend client's sign-in record (it holds
 * the session token). Only supported on iOS and Android, where the platform's
 * secure storage holds it.
 */
export interface SessionStore {
  /** The stored text, or null when there is none. */
  getItem(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing what was there. */
  setItem(key: string, value: string): Promise<void>;
  /** Forgets `key`; a key that is not there is no failure. */
  removeItem(key: string): Promise<void>;
  /** Every key this store holds. */
  keys(): Promise<string[]>;
}
