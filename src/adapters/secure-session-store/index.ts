import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { capacitorBridge, type NativeBridge } from '../native-bridge';
import { nativeOrWeb } from '../native-or-web';
import type { SessionStore } from './definitions';

export type * from './definitions';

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
  return nativeOrWeb<SessionStore | undefined>(bridge, () => secureStorage, () => undefined, 'SecureStorage');
}
