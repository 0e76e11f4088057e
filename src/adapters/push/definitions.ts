/** The record handed to the Pushwoosh plugin: "pw_appid", plus "projectid" on Android. */
export interface PushParams {
  /** The Pushwoosh application id. */
  pw_appid: string;
  /** The Google project number; Android only. */
  projectid?: string;
}

/** What Pushwoosh answers to a registration. */
export interface PushRegistration {
  /** The device's token for this installation. */
  pushToken: string;
}

/** The Pushwoosh plugin's error value: a message or an Error. */
export type PushError = Error | string;

/** The Pushwoosh push-notification interface of the device bridge, in promise form. */
export interface PushwooshPlugin {
  /** Starts the plugin for this launch, with no parameters when push is not configured. */
  onDeviceReady(params: PushParams | undefined): void;
  /** Asks for permission and a push token. Rejects with a `PushError`. */
  registerDevice(): Promise<PushRegistration>;
  /** Gives the push token up. Rejects with a `PushError`. */
  unregisterDevice(): Promise<unknown>;
  /** Sets the number on the app icon. Only supported on iOS. */
  setApplicationIconBadgeNumber(badge: number): void;
}

/**
 * Registers this installation for Pushwoosh push notifications. Only
 * supported on iOS and Android; in a browser push stays off and every call
 * does nothing.
 */
export interface PushService {
  /**
   * Prepares push for the running platform: iOS needs `appId`, Android both
   * `appId` and `googleProjectNumber`. Logs why push stays off otherwise,
   * and "[PushWooshService] Unsupported platform" (information level)
   * without the device bridge or the plugin.
   */
  init(appId: string | null | undefined, googleProjectNumber: string | null | undefined): void;
  /**
   * Registers the device, at most once per installation. Completes with false
   * when push is off or a registration was requested before ("[PushWooshService]
   * Device already registered."); else with Pushwoosh's answer, or fails with
   * its `PushError`. A failed registration is not retried on later starts.
   */
  registerDevice(): Promise<PushRegistration | false>;
  /**
   * Gives the registration up when push is on; returns nothing when it is
   * off. Leaves the stored `push` flag as it is.
   */
  unregisterDevice(): Promise<unknown> | undefined;
}

/** The push service with its one piece of state. */
export interface PushwooshService extends PushService {
  /** True once `init` had all the platform needs; never false again after that. */
  readonly canPush: boolean;
}
