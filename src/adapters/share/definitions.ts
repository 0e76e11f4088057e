/** The fields of a place that sharing uses; every `Place` has them. */
export interface ShareablePlace {
  title?: string;
  /** The main picture, a stored backend file. */
  image?: { url(): string | undefined } | null;
  /** The bare "http://" counts as no website. */
  website?: string;
}

/** The device's share sheet. Only supported on iOS and Android. */
export interface ShareService {
  /**
   * Opens the share sheet with the place's title as the message, no subject,
   * the main picture when the place has one, and the website as the link.
   * The outcome is only logged. Without the device bridge or without a place,
   * logs the warning "[ShareService] Unsupported platform" and does nothing.
   */
  sharePlace(place: ShareablePlace | null | undefined): void;
}
