/** Why an address was not opened. */
export type OpenUrlFailure = 'Invalid address' | 'Open failed';

/** Opens web addresses outside the app. */
export interface SystemBrowserService {
  /**
   * Opens an http or https address: on iOS and Android in the system browser,
   * in a desktop browser in a new tab that cannot reach back into the app. Fails with
   * "Invalid address" for anything else, such as a `javascript:` link, and
   * with "Open failed" when the browser could not be opened.
   */
  open(address: string): Promise<void>;
}

/** Hands phone numbers to the phone's dialler. */
export interface DiallerService {
  /** The "tel:" link of `phone`, for a template's `href`. */
  telLink(phone: string): string;
  /** Opens the dialler with `phone`; in a desktop browser, whatever handles "tel:" links. */
  call(phone: string): void;
}
