/*
 * Builds the set of services the account screens take, with `vi.fn` fakes that a test can inspect
 * or give other answers. The fake user service and the returned `currentUser` share one ref, so
 * signing in or out through the service is seen by whatever reads the ref. By default backend
 * sign-in succeeds, while Facebook login and public data fail.
 */
import { vi } from 'vitest';
import { shallowRef, type ShallowRef } from 'vue';
import { backendError } from './backend-error';
import type { FacebookService } from '../adapters/facebook';
import type { UserRecord } from '../data/account-records';
import type { UserService } from '../data/user';
import { AppEvents, type AppEventName } from '../shell/events/app-events';
import { translate } from '../shell/i18n';
import { AppLoadingOverlay } from '../shell/screen/loading-overlay';
import type { AccountServices } from '../screens/account-services';

/** A user as the screens read it. */
export function fakeUser(fields: Partial<UserRecord> = {}): UserRecord {
  return { id: 'u1', ...fields };
}

/** Keeps `current` as the real service keeps `currentUser`: set on sign-in and saves, cleared on sign-out. */
function fakeUserService(
  current: ShallowRef<UserRecord | undefined>,
): { [K in keyof UserService]: ReturnType<typeof vi.fn<UserService[K]>> } {
  // One object serves every sign-in and save; the arguments passed to `update` or `setPhoto` do
  // not change it. `signUp` returns it without making it current.
  const signedIn = fakeUser({ name: 'Ana', email: 'ana@example.com' });
  // The assignment's value is returned, so the call resolves with the user it has just made
  // current.
  const becomeCurrent = async () => (current.value = signedIn);
  const signOut = async () => void (current.value = undefined);
  return {
    getLoggedUser: vi.fn<UserService['getLoggedUser']>(() => current.value),
    signIn: vi.fn<UserService['signIn']>(becomeCurrent),
    signUp: vi.fn<UserService['signUp']>(async () => signedIn),
    signInViaFacebook: vi.fn<UserService['signInViaFacebook']>(becomeCurrent),
    findByEmail: vi.fn<UserService['findByEmail']>(async () => ({})),
    update: vi.fn<UserService['update']>(becomeCurrent),
    updateWithFacebookData: vi.fn<UserService['updateWithFacebookData']>(becomeCurrent),
    getPublicData: vi.fn<UserService['getPublicData']>(() => Promise.reject(backendError(1))),
    logOut: vi.fn<UserService['logOut']>(signOut),
    recoverPassword: vi.fn<UserService['recoverPassword']>(async () => undefined),
    destroy: vi.fn<UserService['destroy']>(signOut),
    setPhoto: vi.fn<UserService['setPhoto']>(becomeCurrent),
  };
}

/**
 * Set up but failing: each request rejects until the test supplies an answer.
 */
function fakeFacebook(): { [K in keyof FacebookService]: ReturnType<typeof vi.fn<FacebookService[K]>> } {
  return {
    isSetUp: vi.fn<FacebookService['isSetUp']>(() => true),
    getCurrentUser: vi.fn<FacebookService['getCurrentUser']>(() => Promise.reject('Unsupported platform')),
    logIn: vi.fn<FacebookService['logIn']>(() => Promise.reject({ message: 'User cancelled.' })),
    me: vi.fn<FacebookService['me']>(() => Promise.reject({ message: 'no profile' })),
  };
}

/**
 * The account screens' services with fakes where the machine cannot reach
 * (backend, device, Facebook, analytics) and the real overlay state, app
 * events and texts; `emitted` lists the app events in the order sent.
 */
export function fakeAccountServices() {
  const events = new AppEvents();
  const emitted: AppEventName[] = [];
  // Bound before `emit` is replaced below; calling `events.emit` inside the replacement would
  // recurse without end.
  const emit = events.emit.bind(events);
  events.emit = (name) => {
    // Recorded before the handlers run, so an event that a handler sends in turn is listed after
    // the one that caused it.
    emitted.push(name);
    emit(name);
  };
  const currentUser = shallowRef<UserRecord | undefined>();
  const services = {
    user: fakeUserService(currentUser),
    currentUser,
    facebook: fakeFacebook(),
    toast: { show: vi.fn<(msg: string) => void>() },
    dialog: { alert: vi.fn<(message: string, title?: string) => Promise<void>>(async () => undefined) },
    analytics: { trackView: vi.fn<(viewName: string) => void>() },
    overlay: new AppLoadingOverlay(),
    events,
    translate,
  } satisfies AccountServices;
  // `emitted` is added outside the checked object because it is for tests only; `satisfies` keeps
  // the mock types, so their mock methods stay available.
  return { ...services, emitted };
}

export type FakeAccountServices = ReturnType<typeof fakeAccountServices>;
