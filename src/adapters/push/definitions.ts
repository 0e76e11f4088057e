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

/**
 * What a registration ends in when the user did not allow notifications
 * when the system asked, or had turned them off before.
 */
export type PushRefusal = 'notification-denied';

/** What `registerDevice` completes with: Pushwoosh's answer, `false` when nothing was asked, or the user's refusal. */
export type PushOutcome = PushRegistration | false | PushRefusal;

/** The Pushwoosh push-notification interface of the device bridge, in promise form. */
export interface PushwooshPlugin {
  /** Starts the plugin for this launch, with no parameters when push is not configured. */
  onDeviceReady(params: PushParams | undefined): void;
  /**
   * Asks the user for the permission to show notifications where the system
   * wants one that is not yet given (Android 13 and newer, iOS), then for a
   * push token. Rejects with a `PushError`.
   */
  registerDevice(): Promise<PushRegistration>;
  /**
   * Whether the system lets the app show notifications now, as Pushwoosh's
   * `getRemoteNotificationStatus` reports it: before Android 13, yes unless
   * the user turned them off; on Android 13 and newer and on iOS, only once
   * the user allowed them. Rejects with a `PushError`.
   */
  notificationsAllowed(): Promise<boolean>;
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
   * Registers the device, at most once per installation; on Android 13 and
   * newer and on iOS the system asks the user for notifications here, never
   * when push is off. Completes with false when push is off or a registration
   * was requested before ("[PushWooshService] Device already registered.");
   * with "notification-denied" when the user refused them, also when that
   * made Pushwoosh fail; else with Pushwoosh's answer, or fails with its
   * `PushError`. Neither a refusal nor a failed registration is asked again
   * on later starts.
   */
  registerDevice(): Promise<PushOutcome>;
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
