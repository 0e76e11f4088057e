import type { UnsupportedPlatform } from '../unsupported';

/** The signal that the device bridge, and the Cordova plugins behind it, can be called. */
export interface PlatformReady {
  /**
   * Completes once the platform is ready: after Cordova's `deviceready` in the
   * native app, after the page has loaded in a desktop browser. Completes at
   * once when that has already happened. Never fails.
   */
  ready(): Promise<void>;
}

/** The device keyboard. */
export interface KeyboardAdapter {
  /**
   * Stops the keyboard from scrolling the app window when it opens.
   * Only supported on iOS; does nothing without the bridge or the plugin.
   */
  disableWindowScroll(): void;
}

/** Why the device could not name its language. */
export type DeviceLanguageError = UnsupportedPlatform | 'Request failed';

/** The device's language facility. */
export interface DeviceLanguage {
  /**
   * The device's preferred language as a BCP 47 tag ("es-ES", "pt-BR"). In
   * a browser, the first of its languages. Fails with "Unsupported platform"
   * in a browser that names none, and with "Request failed" when the device
   * does not answer.
   */
  preferredLanguage(): Promise<string>;

  /**
   * The user's languages as BCP 47 tags, most preferred first. On iOS and
   * Android the device's one language; in a browser its list
   * (`navigator.languages`). Fails as `preferredLanguage` does.
   */
  preferredLanguages(): Promise<readonly string[]>;
}

/** The parts of `navigator` that name the browser's languages. */
export interface BrowserLanguages {
  readonly languages?: readonly string[];
  readonly language?: string;
}
