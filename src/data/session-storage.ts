import Parse from 'parse';
import { secureSessionStore, type SessionStore } from '../adapters/secure-session-store';
import { refreshCurrentUser } from './signed-in-user';

/**
 * Makes the backend client keep the signed-in user (and its session token) in
 * `store`, through the SDK's storage-controller hook. Without a store the
 * client keeps its default storage.
 */
export function keepSignInIn(store: SessionStore | undefined): void {
  if (!store) return;
  Parse.CoreManager.setStorageController({
    async: 1,
    getItemAsync: (path) => store.getItem(path),
    setItemAsync: (path, value) => store.setItem(path, value),
    removeItemAsync: (path) => store.removeItem(path),
    getAllKeysAsync: () => store.keys(),
    // Only the SDK's own test helpers clear the storage.
    clear: () => {
      void store.keys().then((keys) => Promise.all(keys.map((key) => store.removeItem(key))));
    },
  });
}

/**
 * Run once at launch, after the backend connection and before any screen
 * reads the current user: chooses where the sign-in is kept and reads the
 * stored one, so that `getLoggedUser` of `User` can answer at once even from
 * an asynchronous store. Never fails: an unreadable sign-in means signed out.
 */
export async function restoreSignIn(store: SessionStore | undefined = secureSessionStore()): Promise<void> {
  keepSignInIn(store);
  try {
    await Parse.User.currentAsync();
  } catch {
    // Nobody is signed in; the next sign-in overwrites the record.
  }
  refreshCurrentUser();
}
