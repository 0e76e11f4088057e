import { vi } from 'vitest';
import { backendError } from './backend-error';
import type { FacebookService } from '../adapters/facebook';
import type { UserRecord } from '../data/account-records';
import type { UserService } from '../data/user';
import { AppEvents, type AppEventName } from '../shell/events/app-events';
import { translate } from '../shell/i18n';
import { AppLoadingOverlay } from '../shell/screen/loading-overlay';
import type { AccountServices } from '../screens/account-services';

/** A backend user as the screens read it: fields by name, the photo as a file with a URL. */
export function fakeUser(fields: { name?: string; email?: string; photoUrl?: string } = {}): UserRecord {
  const values: Record<string, unknown> = {
    name: fields.name,
    email: fields.email,
    photo: fields.photoUrl === undefined ? undefined : { url: () => fields.photoUrl },
  };
  return { get: (key: string) => values[key] } as unknown as UserRecord;
}

function fakeUserService(): { [K in keyof UserService]: ReturnType<typeof vi.fn<UserService[K]>> } {
  const signedIn = fakeUser({ name: 'Ana', email: 'ana@example.com' });
  return {
    getLoggedUser: vi.fn<UserService['getLoggedUser']>(() => undefined),
    signIn: vi.fn<UserService['signIn']>(async () => signedIn),
    signUp: vi.fn<UserService['signUp']>(async () => signedIn),
    signInViaFacebook: vi.fn<UserService['signInViaFacebook']>(async () => signedIn),
    findByEmail: vi.fn<UserService['findByEmail']>(async () => ({})),
    update: vi.fn<UserService['update']>(async () => signedIn),
    updateWithFacebookData: vi.fn<UserService['updateWithFacebookData']>(async () => signedIn),
    getPublicData: vi.fn<UserService['getPublicData']>(() => Promise.reject(backendError(1))),
    logOut: vi.fn<UserService['logOut']>(async () => undefined),
    recoverPassword: vi.fn<UserService['recoverPassword']>(async () => undefined),
    destroy: vi.fn<UserService['destroy']>(async () => undefined),
    setPhoto: vi.fn<UserService['setPhoto']>(async () => signedIn),
  };
}

function fakeFacebook(): { [K in keyof FacebookService]: ReturnType<typeof vi.fn<FacebookService[K]>> } {
  return {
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
  const emit = events.emit.bind(events);
  events.emit = (name) => {
    emitted.push(name);
    emit(name);
  };
  const services = {
    user: fakeUserService(),
    facebook: fakeFacebook(),
    toast: { show: vi.fn<(msg: string) => void>() },
    dialog: { alert: vi.fn<(message: string, title?: string) => Promise<void>>(async () => undefined) },
    analytics: { trackView: vi.fn<(viewName: string) => void>() },
    overlay: new AppLoadingOverlay(),
    events,
    translate,
  } satisfies AccountServices;
  return { ...services, emitted };
}

export type FakeAccountServices = ReturnType<typeof fakeAccountServices>;
