import type { ConnectedLoginAnswer, FacebookLoginAnswer, FacebookProfile } from '../adapters/facebook';
import type { UserRecord } from '../data/account-records';
import type { AccountFound } from '../shared/cloud-functions';
import type { Unsubscribe } from '../shell/events/app-events';
import { ModalSheet } from '../shell/screen/sheet';
import { failureText } from './failure-values';
import type { AccountServices } from './account-services';
import { SignInCtrl } from './sign-in-ctrl';
import { SignUpCtrl } from './sign-up-ctrl';
import '../shell/i18n/texts/accounts';

const TEXT_KEYS = ['loggedInAsText', 'emailFacebookTakenText'] as const;

function isConnected(answer: FacebookLoginAnswer): answer is ConnectedLoginAnswer {
  return answer.status === 'connected' && answer.authResponse !== undefined;
}

/** The account with the profile's e-mail may be signed in through this Facebook identity. */
function mayUseFacebook(found: AccountFound, profile: FacebookProfile): boolean {
  return found.id === undefined || found.authData?.facebook?.id === profile.id;
}

/**
 * The sign-in chooser (layout `auth-modal`): Facebook login, and the e-mail
 * sign-in and sign-up sheets it owns. A host screen does not build it
 * directly but through `AuthChooser`, which shows and hides it; the chooser
 * itself never hides: `closeAuthModal` broadcasts `onCloseAuthModal` and
 * every host hides its own chooser.
 *
 * Creation reports the views "Auth Screen", "Sign Up Screen" and
 * "Sign In Screen" and subscribes to `onUserLogged`, on which both sheets
 * hide, whichever chooser or sheet raised it. Call `destroy` when the host is
 * destroyed.
 */
export class AuthCtrl {
  readonly signInModal = new ModalSheet();
  readonly signUpModal = new ModalSheet();
  readonly signUp: SignUpCtrl;
  readonly signIn: SignInCtrl;
  private readonly texts;
  private readonly unsubscribe: Unsubscribe;

  constructor(private readonly services: AccountServices) {
    services.analytics.trackView('Auth Screen');
    this.texts = services.translate(TEXT_KEYS);
    this.signUp = new SignUpCtrl(services);
    this.signIn = new SignInCtrl(services);
    this.unsubscribe = services.events.on('onUserLogged', () => {
      this.closeSignInModal();
      this.closeSignUpModal();
    });
  }

  /** Asks every host to hide its chooser. */
  closeAuthModal(): void {
    this.services.events.emit('onCloseAuthModal');
  }

  openSignInModal(): void {
    this.signInModal.open();
  }

  closeSignInModal(): void {
    this.signInModal.close();
  }

  openSignUpModal(): void {
    this.signUpModal.open();
  }

  closeSignUpModal(): void {
    this.signUpModal.close();
  }

  /**
   * Signs in through Facebook. A Facebook e-mail that belongs to an account
   * not linked to this Facebook identity is refused, so that a Facebook login
   * never takes over an e-mail account. A failed or cancelled Facebook login
   * ends silently; later failures are shown in an alert.
   */
  async onLoginViaFacebook(): Promise<void> {
    const answer = await this.facebookLogin();
    if (!answer) return;
    const { overlay, events, toast, dialog } = this.services;
    const texts = await this.texts;
    overlay.show();
    const account = await this.signInAs(answer, texts.emailFacebookTakenText).catch((failure: unknown) => {
      overlay.hide();
      // Without the device bridge there is no native alert, and nothing else to show.
      dialog.alert(failureText(failure)).catch(() => undefined);
      return undefined;
    });
    if (!account) return;
    overlay.hide();
    this.closeAuthModal();
    events.emit('onUserLogged');
    toast.show(`${texts.loggedInAsText} ${account.email ?? ''}`);
  }

  /** Removes the chooser with its host. */
  destroy(): void {
    this.unsubscribe();
    this.closeSignInModal();
    this.closeSignUpModal();
  }

  /**
   * Signs the person of `answer` in at the backend and copies their Facebook
   * profile into the account; fails with the step's failure, or with
   * `emailTaken` when the profile's e-mail belongs to another account.
   */
  private async signInAs(answer: ConnectedLoginAnswer, emailTaken: string): Promise<UserRecord> {
    const { facebook, user } = this.services;
    const profile = await facebook.me();
    const found = await user.findByEmail(profile.email ?? '');
    if (!mayUseFacebook(found, profile)) throw emailTaken;
    await user.signInViaFacebook(answer);
    return user.updateWithFacebookData({ email: profile.email ?? '', name: profile.name ?? '' });
  }

  /** Facebook's answer for a connected person, asking for a login when needed; none when that fails. */
  private async facebookLogin(): Promise<ConnectedLoginAnswer | undefined> {
    const { facebook } = this.services;
    try {
      const current = await facebook.getCurrentUser();
      if (isConnected(current)) return current;
      const login = await facebook.logIn();
      // Only the device's login answers for Facebook. A browser has no login
      // status, so the flow never gets this far without the device bridge.
      return login.via === 'device' ? login.answer : undefined;
    } catch {
      return undefined;
    }
  }
}
