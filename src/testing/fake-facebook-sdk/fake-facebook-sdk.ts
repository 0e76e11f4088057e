/** A login status or login answer, as the web SDK reports it. */
export interface FakeFacebookAnswer {
  status: 'connected' | 'not_authorized' | 'unknown';
  authResponse: { userID: string; accessToken: string; expiresIn: number } | null;
}

/** What a test sees of, and tells, the fake SDK. */
export interface FakeFacebookControl {
  /** The answer of `FB.getLoginStatus`. */
  loginStatus: FakeFacebookAnswer;
  /** The answer of `FB.login`; a person who cancels gets `{ status: 'unknown', authResponse: null }`. */
  loginAnswer: FakeFacebookAnswer;
  /** The answer of `FB.api('/me', ...)`; null answers nothing, as a broken request does. */
  profile: Record<string, unknown> | null;
  /** When set, `FB.api` answers with this error instead of the profile. */
  apiError: { message: string; type: string; code: number } | null;
  /** Every SDK call in order, with its arguments except callbacks. */
  readonly calls: Array<{ method: string; args: unknown[] }>;
}

type Callback = (response: unknown) => void;

const NOT_CONNECTED: FakeFacebookAnswer = { status: 'unknown', authResponse: null };

/** A stand-in for the Facebook web SDK (`FB`) with its control. */
export function createFakeFacebookSdk() {
  const control: FakeFacebookControl = {
    loginStatus: NOT_CONNECTED,
    loginAnswer: {
      status: 'connected',
      authResponse: { userID: '1000001', accessToken: 'fake-facebook-token', expiresIn: 3600 },
    },
    profile: { id: '1000001', name: 'Ana Prueba', first_name: 'Ana', last_name: 'Prueba', email: 'ana@example.com' },
    apiError: null,
    calls: [],
  };
  let current = NOT_CONNECTED;

  function record(method: string, ...args: unknown[]): void {
    control.calls.push({ method, args: args.filter((arg) => typeof arg !== 'function') });
  }

  const FB = {
    init(options: Record<string, unknown>) {
      record('init', options);
    },
    getLoginStatus(callback: Callback) {
      record('getLoginStatus');
      current = control.loginStatus;
      callback(current);
    },
    login(callback: Callback, options?: { scope?: string }) {
      record('login', options);
      current = control.loginAnswer;
      callback(current);
    },
    logout(callback?: Callback) {
      record('logout');
      current = NOT_CONNECTED;
      callback?.(current);
    },
    getAuthResponse() {
      return current.authResponse;
    },
    api(path: string, params: Record<string, unknown> | Callback, callback?: Callback) {
      const answer = typeof params === 'function' ? params : callback;
      record('api', path, params);
      answer?.(control.apiError ? { error: control.apiError } : control.profile);
    },
  };

  return { FB, control };
}

/** The page globals the fake SDK fills. */
export interface FakeFacebookWindow {
  FB?: unknown;
  fakeFacebookSdk?: FakeFacebookControl;
  fbAsyncInit?: () => void;
}

/**
 * Puts the fake SDK at `FB` and its control at `fakeFacebookSdk`, then calls
 * `fbAsyncInit` as the real SDK does once loaded.
 */
export function installFakeFacebookSdk(page: FakeFacebookWindow): FakeFacebookControl {
  const { FB, control } = createFakeFacebookSdk();
  page.FB = FB;
  page.fakeFacebookSdk = control;
  page.fbAsyncInit?.();
  return control;
}
