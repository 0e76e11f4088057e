// Helpers for the integration tests of the model services: they run the app's
// own SDK build against the live test backend, as a plain client.
import Parse from 'parse';
import { backend, rest } from '../../server/test/harness';
import { pointer, type TestUser } from '../../server/test/fixtures';
import type { SessionStore } from '../adapters/secure-session-store';
import type { UserObject } from '../data/account-records';
import { connectBackend } from '../data/backend-connection';
import { refreshCurrentUser } from '../data/signed-in-user';
import { keepSignInIn } from '../data/session-storage';

/** A session store in memory, standing in for the phone's secure storage. */
export function memorySessionStore(): SessionStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void entries.set(key, value),
    removeItem: async (key) => void entries.delete(key),
    keys: async () => [...entries.keys()],
  };
}

/**
 * Connects the app's SDK the way start-up does, with the sign-in kept in a
 * memory store as on the phone. Returns that store.
 */
export function connectAppClient(): ReturnType<typeof memorySessionStore> {
  // The browser build runs under Node on purpose; this flag only stops the SDK's warning about that.
  process.env.SERVER_RENDERING = '1';
  connectBackend({ appId: backend.appId, clientKey: backend.clientKey, serverUrl: backend.serverUrl }, Parse);
  // Under Node the SDK keeps no current user and no shared object state unless
  // told to; the app's web view has both.
  Parse.User.enableUnsafeCurrentUser();
  Parse.Object.enableSingleInstance();
  const store = memorySessionStore();
  keepSignInIn(store);
  return store;
}

/** Makes a fixture user the current user of the app's SDK and of its `currentUser`. */
export async function signInAs(user: TestUser): Promise<UserObject> {
  const signedIn = await Parse.User.become<UserObject>(user.sessionToken);
  refreshCurrentUser();
  return signedIn;
}

/** Adds `user` to the users who like the place, as the like function would. */
export async function addLike(placeId: string, user: TestUser): Promise<void> {
  const answer = await rest('PUT', `/classes/Place/${placeId}`, {
    likes: { __op: 'AddRelation', objects: [pointer('_User', user.id)] },
  }, { masterKey: true });
  if (answer.status !== 200) throw new Error(`like failed: ${JSON.stringify(answer.body)}`);
}

/** Removes every public profile of the user, whoever made it. */
export async function removeProfiles(user: TestUser): Promise<void> {
  const where = encodeURIComponent(JSON.stringify({ user: pointer('_User', user.id) }));
  const found = await rest('GET', `/classes/UserData?where=${where}`, undefined, { masterKey: true });
  const profiles = (found.body.results as Array<{ objectId: string }> | undefined) ?? [];
  await Promise.all(profiles.map(({ objectId }) => rest('DELETE', `/classes/UserData/${objectId}`, undefined, { masterKey: true })));
}

/** The stored record, read with the master key. */
export async function storedRecord(className: string, objectId: string): Promise<Record<string, unknown>> {
  const path = className === '_User' ? `/users/${objectId}` : `/classes/${className}/${objectId}`;
  return (await rest('GET', path, undefined, { masterKey: true })).body;
}
