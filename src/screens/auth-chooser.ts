import type { Unsubscribe } from '../shell/events/app-events';
import { ModalSheet, type Sheet } from '../shell/screen/sheet';
import type { AccountServices } from './account-services';
import { AuthCtrl } from './auth-ctrl';

/**
 * A host screen's own sign-in chooser (the side menu has one, the place
 * detail another). Create it when the host is created, bind it with
 * `<auth-modal :chooser="...">` (main/templates/auth-modal.vue), `open` it when
 * a signed-out user asks for a protected action, and `destroy` it when the
 * host is destroyed. It hides itself on `onUserLogged` and `onCloseAuthModal`,
 * whichever chooser raised them. What the user asked for goes on once they
 * are signed in: `open(afterSignIn)` keeps it until the sign-in completes, and
 * a chooser closed with nobody signed in drops it.
 */
export class AuthChooser implements Sheet {
  readonly ctrl: AuthCtrl;
  private readonly sheet = new ModalSheet();
  private readonly unsubscribes: Unsubscribe[];
  private afterSignIn: (() => void) | undefined;

  constructor(private readonly services: AccountServices) {
    this.ctrl = new AuthCtrl(services);
    const signedIn = () => {
      const then = this.afterSignIn;
      this.afterSignIn = undefined;
      this.close();
      then?.();
    };
    // The Facebook login closes the chooser before it says who signed in: that close is no cancel.
    const closed = () => {
      if (!services.currentUser.value) this.afterSignIn = undefined;
      this.close();
    };
    this.unsubscribes = [services.events.on('onUserLogged', signedIn), services.events.on('onCloseAuthModal', closed)];
  }

  /** "Login with Facebook" is offered only where a Facebook app is set up; elsewhere it would do nothing. */
  get offersFacebook(): boolean {
    return this.services.facebook.isSetUp();
  }

  get isOpen(): boolean {
    return this.sheet.isOpen;
  }

  /** Shows the chooser; `afterSignIn` runs once the user has signed in through any sheet, and is dropped on a cancel. */
  open(afterSignIn?: () => void): void {
    this.afterSignIn = afterSignIn;
    this.sheet.open();
  }

  close(): void {
    this.sheet.close();
  }

  destroy(): void {
    this.afterSignIn = undefined;
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    this.close();
    this.ctrl.destroy();
  }
}
