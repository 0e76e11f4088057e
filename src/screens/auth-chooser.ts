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
 * whichever chooser raised them.
 */
export class AuthChooser implements Sheet {
  readonly ctrl: AuthCtrl;
  private readonly sheet = new ModalSheet();
  private readonly unsubscribes: Unsubscribe[];

  constructor(private readonly services: AccountServices) {
    this.ctrl = new AuthCtrl(services);
    const hide = () => this.close();
    this.unsubscribes = [services.events.on('onUserLogged', hide), services.events.on('onCloseAuthModal', hide)];
  }

  /** "Login with Facebook" is offered only where a Facebook app is set up; elsewhere it would do nothing. */
  get offersFacebook(): boolean {
    return this.services.facebook.isSetUp();
  }

  get isOpen(): boolean {
    return this.sheet.isOpen;
  }

  open(): void {
    this.sheet.open();
  }

  close(): void {
    this.sheet.close();
  }

  destroy(): void {
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    this.close();
    this.ctrl.destroy();
  }
}
