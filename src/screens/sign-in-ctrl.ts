import { reactive, ref } from 'vue';
import { ACCOUNT_ERROR_CODES } from '../data/account-error-codes';
import { errorCode, failureText } from './failure-values';
import type { AccountServices } from './account-services';
import '../shell/i18n/texts/accounts';
import '../shell/i18n/texts/shared';

const TEXT_KEYS = [
  'formInvalidText',
  'authInvalidText',
  'loggedInAsText',
  'recoverPasswordSuccessText',
  'emailNotFoundText',
  'errorText',
] as const;

export type SignInServices = Pick<
  AccountServices,
  'user' | 'toast' | 'dialog' | 'analytics' | 'overlay' | 'events' | 'translate'
>;

/** The sign-in form; its one `email` also serves the password-recovery form. */
export interface LoginForm {
  email: string;
  password: string;
}

/**
 * The sign-in sheet: e-mail sign-in and the password-reset request. Created
 * with its sign-in chooser, so its view is reported once, then; its fields
 * and the form shown survive a close and reopen.
 */
export class SignInCtrl {
  readonly login: LoginForm = reactive({ email: '', password: '' });
  private readonly recovering = ref(false);
  private readonly texts;

  constructor(private readonly services: SignInServices) {
    services.analytics.trackView('Sign In Screen');
    this.texts = services.translate(TEXT_KEYS);
  }

  /** True while the recovery form is shown instead of the sign-in form. */
  get showRecoverPasswordForm(): boolean {
    return this.recovering.value;
  }

  /** Both fields filled; blanks around the e-mail do not count. */
  get isSignInFormValid(): boolean {
    return this.login.email.trim() !== '' && this.login.password !== '';
  }

  get isRecoveryFormValid(): boolean {
    return this.login.email.trim() !== '';
  }

  async onSignIn(isFormValid: boolean): Promise<void> {
    const { toast, overlay, user, events } = this.services;
    const texts = await this.startRequest(isFormValid);
    if (!texts) return;
    this.login.email = this.login.email.trim().toLowerCase();
    try {
      await user.signIn({ email: this.login.email, password: this.login.password });
    } catch (failure) {
      overlay.hide();
      toast.show(
        errorCode(failure) === ACCOUNT_ERROR_CODES.wrongCredentials ? texts.authInvalidText : failureText(failure),
      );
      return;
    }
    overlay.hide();
    toast.show(`${texts.loggedInAsText} ${this.login.email}`);
    Object.assign(this.login, { email: '', password: '' });
    events.emit('onUserLogged');
  }

  /** Shows the recovery form (true) or the sign-in form (false); the fields stay as typed. */
  onRecoverPassword(show: boolean): void {
    this.recovering.value = show;
  }

  async recoverPassword(isFormValid: boolean): Promise<void> {
    const { overlay, user, dialog } = this.services;
    const texts = await this.startRequest(isFormValid);
    if (!texts) return;
    // Not lower-cased, unlike the sign-in: the reset matches the address as the user typed it.
    const outcome = await user.recoverPassword(this.login.email.trim()).then(
      () => ({ recovered: true, message: texts.recoverPasswordSuccessText }),
      (failure: unknown) => ({
        recovered: false,
        message: errorCode(failure) === ACCOUNT_ERROR_CODES.emailNotFound ? texts.emailNotFoundText : texts.errorText,
      }),
    );
    overlay.hide();
    if (outcome.recovered) this.recovering.value = false;
    // Without the device bridge there is no native alert, and nothing else to show.
    dialog.alert(outcome.message).catch(() => undefined);
  }

  /** Refuses an invalid form with a toast (none); otherwise shows the overlay for the request (the texts). */
  private async startRequest(isFormValid: boolean) {
    const texts = await this.texts;
    if (!isFormValid) {
      this.services.toast.show(texts.formInvalidText);
      return undefined;
    }
    this.services.overlay.show();
    return texts;
  }
}
