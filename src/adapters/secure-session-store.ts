import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { capacitorBridge, type NativeBridge } from './native-bridge';

/** Asynchronous text storage for the backend client's sign-in record (it holds the session token). */
export interface SessionStore {
  /** The stored text, or null when there is none. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Every key this store holds. */
  keys(): Promise<string[]>;
}

/**
 * Where the session token is kept: on the phone, the platform's secure
 * storage (iOS Keychain, Android Keystore) rather than the web view's
 * readable localStorage; in a browser none, so the backend client keeps its
 * own default storage.
 */
export function secureSessionStore(
  bridge: NativeBridge = capacitorBridge,
  secureStorage: SessionStore = SecureStorage,
): SessionStore | undefined {
  return bridge.hasPlugin('SecureStorage') ? secureStorage : undefined;
}
