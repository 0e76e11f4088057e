/*
 * Runs the service that createFacebook builds against fakes in three settings: a phone bridge, a
 * browser bridge, and a build whose app id is empty. The phone tests answer through a fake plugin,
 * and the browser tests through a fake SDK placed on the window and a fake backend client. Tests
 * check what the caller receives and often also what reached the fakes, so a call taking the wrong
 * route shows up. The browser tests share one window and document head, which must be emptied
 * after each test.
 */
import type { FacebookLoginPlugin } from '@capacitor-community/facebook-login';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeFacebookSdk, type FakeFacebookWindow } from '../../testing/fake-facebook-sdk/fake-facebook-sdk';
import { fakeBridge, fakePlugin } from '../../testing/fake-native-bridge';
import type { BackendUser } from './definitions';
import { createFacebook, FACEBOOK_NOT_SET_UP } from './index';
import type { BackendFacebookLogIn } from './web';
import { facebookSdkLoader, GRAPH_API_VERSION, type FacebookWindow } from './web-sdk';

/**
 * A fixed clock, passed to the service as `now`, so that seconds until expiry come out exact.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const PROFILE = { id: '1000001', name: 'Ana Prueba', email: 'ana@example.com' };

/**
 * `answers` holds just the plugin methods that a test needs. The log is a spy because failures in
 * the app are expected to be logged as well as returned.
 */
function onPhone(answers: Partial<FacebookLoginPlugin> = {}) {
  const plugin = fakePlugin<FacebookLoginPlugin>(answers);
  const log = { error: vi.fn() };
  const facebook = createFacebook(fakeBridge('android'), {
    appId: 'wendra-test-app',
    plugin: plugin.api,
    // Rejects, so a phone operation that waited for the web SDK would fail its test.
    sdk: () => Promise.reject(new Error('no web SDK in the app')),
    backend: { logIn: vi.fn() },
    now: () => NOW,
    log,
  });
  return { plugin, log, facebook };
}

describe('Facebook in the app', () => {
  // Expiry goes in as an ISO time and comes out as seconds from `NOW`: 3,600,000 ms ahead gives
  // 3600. Without `expires` the answer is 60 * 86,400 = 5,184,000 seconds. An expired token must
  // give "unknown" even though it still carries a token and a user id.
  it.each([
    [
      'a valid token as connected, with its expiry in seconds',
      { token: 'tok', userId: '1000001', expires: new Date(NOW + 3_600_000).toISOString(), isExpired: false },
      { status: 'connected', authResponse: { userID: '1000001', accessToken: 'tok', expiresIn: 3600 } },
    ],
    [
      'a token without an expiry (iOS) as lasting the usual 60 days',
      { token: 'tok', userId: '1000001' },
      { status: 'connected', authResponse: { userID: '1000001', accessToken: 'tok', expiresIn: 60 * 86_400 } },
    ],
    ['an expired token as not connected', { token: 'tok', userId: '1000001', isExpired: true }, { status: 'unknown' }],
    ['no token as not connected', null, { status: 'unknown' }],
    ['an empty answer as not connected', undefined, { status: 'unknown' }],
  ])('getCurrentUser reports %s', async (_, accessToken, answer) => {
    // Null and undefined are separate cases: null is sent as `accessToken: null`, while undefined
    // makes an answer that lacks the key altogether.
    const { facebook } = onPhone({
      getCurrentAccessToken: async () => (accessToken === undefined ? ({} as never) : { accessToken }),
    });

    await expect(facebook.getCurrentUser()).resolves.toEqual(answer);
  });

  it('logs in with "public_profile" and "email"', async () => {
    const { plugin, facebook } = onPhone({
      login: async () => ({ accessToken: { token: 'tok', userId: '1000001', expires: new Date(NOW + 60_000).toISOString() } }),
    });

    await expect(facebook.logIn()).resolves.toEqual({
      via: 'device',
      answer: { status: 'connected', authResponse: { userID: '1000001', accessToken: 'tok', expiresIn: 60 } },
    });
    // The outer list has one entry per call, so this also proves that `login` ran once.
    expect(plugin.argsOf('login')).toEqual([[{ permissions: ['public_profile', 'email'] }]]);
  });

  it('asks the Graph API for the profile fields', async () => {
    const { plugin, facebook } = onPhone({ getProfile: async () => PROFILE as never });

    await expect(facebook.me()).resolves.toEqual(PROFILE);
    expect(plugin.argsOf('getProfile')).toEqual([[{ fields: ['name', 'first_name', 'last_name', 'gender', 'email'] }]]);
  });

  it('fails a login that gave no access token', async () => {
    const { log, facebook } = onPhone({ login: async () => ({ accessToken: null }) });

    await expect(facebook.logIn()).rejects.toEqual({ message: 'Facebook login gave no access token' });
    expect(log.error).toHaveBeenCalled();
  });

  it.each([
    ['logIn', (facebook: ReturnType<typeof onPhone>['facebook']) => facebook.logIn()],
    ['me', (facebook: ReturnType<typeof onPhone>['facebook']) => facebook.me()],
  ])('%s logs a failure at error level and fails with its message', async (_, call) => {
    // One error serves both rows. The caller gets a plain object with its message, while the log
    // must receive the error itself.
    const failure = new Error('User cancelled.');
    const { log, facebook } = onPhone({
      login: () => Promise.reject(failure),
      getProfile: () => Promise.reject(failure),
    });

    await expect(call(facebook)).rejects.toEqual({ message: 'User cancelled.' });
    expect(log.error).toHaveBeenCalledWith(failure);
  });
});

describe('Facebook in a browser', () => {
  const page = window as Window & FacebookWindow & FakeFacebookWindow;

  // Tests count the script elements in the head or take the first one, so a leftover would be
  // mistaken for the next test's own.
  afterEach(() => {
    delete page.FB;
    delete page.fbAsyncInit;
    delete page.fakeFacebookSdk;
    // `querySelectorAll` gives a static list, so removing elements while looping skips none.
    for (const script of document.head.querySelectorAll('script')) script.remove();
  });

  // The same `backend` goes to both the SDK loader, which starts the SDK through `init`, and the
  // service, which signs in through `logIn`.
  function inBrowser(logIn: BackendFacebookLogIn['logIn'] = vi.fn()) {
    const backend = { init: vi.fn(), logIn };
    const plugin = fakePlugin<FacebookLoginPlugin>();
    const sdk = facebookSdkLoader({ host: 'http://127.0.0.1:9556', appId: 'wendra-test-app' }, page, backend);
    const facebook = createFacebook(fakeBridge('web'), {
      appId: 'wendra-test-app',
      plugin: plugin.api,
      sdk,
      backend,
      now: () => NOW,
      log: console,
    });
    return { backend, plugin, facebook };
  }

  it('has no login status', async () => {
    const { plugin, facebook } = inBrowser();

    await expect(facebook.getCurrentUser()).rejects.toBe('Unsupported platform');
    expect(plugin.calls).toEqual([]);
  });

  it("loads the SDK on demand, starts it through the backend client, and signs in with the client's Facebook login", async () => {
    const user = { id: 'u1' } as BackendUser;
    const { backend, facebook } = inBrowser(vi.fn(async () => user));

    // Not awaited yet: the login stays pending until the fake SDK is installed below. The script
    // is looked up in the same turn, so it has to be added to the head synchronously.
    const login = facebook.logIn();
    const [script] = document.head.querySelectorAll('script');
    expect(script?.src).toBe('http://127.0.0.1:9556/en_US/sdk.js');
    // Signing in must wait for the SDK, not merely for the script element.
    expect(backend.logIn).not.toHaveBeenCalled();
    installFakeFacebookSdk(page);

    await expect(login).resolves.toEqual({ via: 'backend', user });
    expect(backend.init).toHaveBeenCalledWith({ appId: 'wendra-test-app', version: GRAPH_API_VERSION, xfbml: false });
    // The backend client takes the permissions as one comma-separated string, where the plugin
    // takes an array.
    expect(backend.logIn).toHaveBeenCalledWith('public_profile,email');
  });

  it("fails with the backend client's error", async () => {
    const { facebook } = inBrowser(() => Promise.reject({ code: 251, message: 'Invalid Facebook session' }));
    installFakeFacebookSdk(page);

    await expect(facebook.logIn()).rejects.toEqual({ code: 251, message: 'Invalid Facebook session' });
  });

  it('asks the web SDK for "/me" with the profile fields once it has loaded, loading it once', async () => {
    const { facebook } = inBrowser();
    // Both calls start before any SDK exists, so they have to share one pending load; a load per
    // call would leave two scripts.
    const first = facebook.me();
    const second = facebook.me();
    const sdk = installFakeFacebookSdk(page);
    // Set in the same turn as the install, before the waiting calls resume and ask for it.
    sdk.profile = PROFILE;

    await expect(Promise.all([first, second])).resolves.toEqual([PROFILE, PROFILE]);
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
    // Two identical requests are expected: the load is shared, but the profile is asked for anew
    // each time.
    expect(sdk.calls.filter((call) => call.method === 'api')).toEqual([
      { method: 'api', args: ['/me', { fields: 'name, first_name, last_name, gender, email' }] },
      { method: 'api', args: ['/me', { fields: 'name, first_name, last_name, gender, email' }] },
    ]);
  });

  // Facebook's `type` is dropped from the failure, while `message` and `code` are kept. A null
  // answer without an error still counts as a failure, not as an empty profile.
  it.each([
    ['an error', { message: 'Session expired', type: 'OAuthException', code: 190 }, null, { message: 'Session expired', code: 190 }],
    ['no response', null, null, { message: 'Facebook gave no profile' }],
  ])('fails "me" when the SDK answers %s', async (_, apiError, profile, failure) => {
    const { facebook } = inBrowser();
    const sdk = installFakeFacebookSdk(page);
    sdk.apiError = apiError;
    sdk.profile = profile;

    await expect(facebook.me()).rejects.toEqual(failure);
  });

  it('tries to load the SDK again after a failed load', async () => {
    const { facebook } = inBrowser();
    const first = facebook.me();
    // Dispatched by hand to play the browser's failed download; the first call settles only
    // through it.
    document.head.querySelector('script')?.dispatchEvent(new Event('error'));
    await expect(first).rejects.toEqual({ message: 'The Facebook SDK could not be loaded' });

    const second = facebook.me();
    // Still one script, so the failed element has gone and a new one has taken its place.
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
    installFakeFacebookSdk(page).profile = PROFILE;

    await expect(second).resolves.toEqual(PROFILE);
  });
});

describe('Facebook in a build that names no Facebook app', () => {
  it.each([
    ['in the app', fakeBridge('android')],
    ['in a browser', fakeBridge('web')],
  ])('%s is not set up, fails every call with "Facebook is not set up", and asks neither the plugin nor the SDK', async (_, bridge) => {
    const plugin = fakePlugin<FacebookLoginPlugin>();
    const sdk = vi.fn(() => Promise.reject(new Error('no SDK without an app')));
    const backend = { logIn: vi.fn() };
    const facebook = createFacebook(bridge, { appId: '', plugin: plugin.api, sdk, backend, now: () => NOW, log: console });

    expect(facebook.isSetUp()).toBe(false);
    // Wrapped in functions so that each call starts only when its rejection is about to be
    // awaited.
    for (const call of [() => facebook.getCurrentUser(), () => facebook.logIn(), () => facebook.me()]) {
      await expect(call()).rejects.toBe(FACEBOOK_NOT_SET_UP);
    }
    expect([plugin.calls, sdk.mock.calls, backend.logIn.mock.calls]).toEqual([[], [], []]);
  });

  it.each([
    ['in the app', fakeBridge('android')],
    ['in a browser', fakeBridge('web')],
  ])('%s is set up once the build names one', (_, bridge) => {
    const facebook = createFacebook(bridge, {
      appId: 'wendra-test-app',
      plugin: fakePlugin<FacebookLoginPlugin>().api,
      // Rejects only when called, and `isSetUp` has to answer without loading anything.
      sdk: () => Promise.reject(new Error('not loaded in this test')),
      backend: { logIn: vi.fn() },
      now: () => NOW,
      log: console,
    });

    expect(facebook.isSetUp()).toBe(true);
  });
});
