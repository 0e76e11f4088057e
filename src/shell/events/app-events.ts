/**
 * The facts that concern more than one screen:
 * - `onUserLogged`: someone signed in (e-mail, sign-up or Facebook);
 * - `onCloseAuthModal`: the sign-in chooser wants to be closed;
 * - `onPhotoUpdated`: the signed-in user saved a new photo;
 * - `onAccountDeleted`: the signed-in user's account is gone.
 */
export type AppEventName = 'onUserLogged' | 'onCloseAuthModal' | 'onPhotoUpdated' | 'onAccountDeleted';

/** Drops the subscription it was returned for; calling it twice does nothing more. */
export type Unsubscribe = () => void;

/** A broadcaster of app events to every current subscriber. */
export class AppEvents {
  private readonly handlers = new Map<AppEventName, Set<() => void>>();

  /** Subscribes `handler` to `name`. Screens call the result when they are destroyed. */
  on(name: AppEventName, handler: () => void): Unsubscribe {
    const subscribers = this.handlers.get(name) ?? new Set();
    this.handlers.set(name, subscribers);
    // Wrapped, so one handler subscribed twice needs two unsubscribes.
    const subscription = () => handler();
    subscribers.add(subscription);
    return () => subscribers.delete(subscription);
  }

  /** Calls every handler subscribed to `name` now, in subscription order. */
  emit(name: AppEventName): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler();
  }
}

/** The app's one broadcaster. */
export const appEvents = new AppEvents();
