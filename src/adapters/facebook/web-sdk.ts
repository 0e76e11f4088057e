/** The calls of the Facebook web SDK (`FB`) that this app makes itself. */
export interface FacebookWebSdk {
  api(path: string, params: { fields: string }, callback: (response: unknown) => void): void;
}

/** The page globals that the SDK and its loader share. */
export interface FacebookWindow {
  FB?: FacebookWebSdk;
  fbAsyncInit?: () => void;
  document: Document;
}

export interface FacebookSdkSettings {
  /** Scheme and host of the SDK script, "https://connect.facebook.net". */
  host: string;
  appId: string;
}

/** The backend client's Facebook integration, which starts the SDK itself. */
export interface BackendFacebook {
  init(options: { appId: string; version: string; xfbml: boolean }): void;
}

/** The Graph API version the SDK is started with. */
export const GRAPH_API_VERSION = 'v26.0';

export const SDK_UNAVAILABLE = 'The Facebook SDK could not be loaded';

export function facebookSdkUrl(host: string): string {
  return new URL('/en_US/sdk.js', host).href;
}

/**
 * Loads the SDK on first use and starts it through the backend client, so that
 * the client's own Facebook login can use it. Completes with the SDK, at once
 * when it is already started; a failed load is tried again on the next call.
 */
export function facebookSdkLoader(
  settings: FacebookSdkSettings,
  page: FacebookWindow,
  backend: BackendFacebook,
): () => Promise<FacebookWebSdk> {
  let loading: Promise<FacebookWebSdk> | undefined;

  function start(): FacebookWebSdk {
    backend.init({ appId: settings.appId, version: GRAPH_API_VERSION, xfbml: false });
    return page.FB as FacebookWebSdk;
  }

  function load(): Promise<FacebookWebSdk> {
    return new Promise((resolve, reject) => {
      // The SDK calls this global once it has loaded.
      page.fbAsyncInit = () => resolve(start());
      const script = page.document.createElement('script');
      script.src = facebookSdkUrl(settings.host);
      script.async = true;
      script.addEventListener('error', () => {
        script.remove();
        reject({ message: SDK_UNAVAILABLE });
      });
      page.document.head.append(script);
    });
  }

  return () => {
    loading ??= page.FB ? Promise.resolve(start()) : load();
    loading.catch(() => {
      loading = undefined;
    });
    return loading;
  };
}
