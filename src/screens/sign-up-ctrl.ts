import { reactive } from 'vue';
import { ACCOUNT_ERROR_CODES } from '../data/account-error-codes';
import { errorCode, failureText } from './failure-values';
import type { AccountServices } from './account-services';
import { isEmailValid } from './email-pattern';
import { PASSWORD_REFUSAL_KEYS, passwordRefusalKey } from './password-refusal';
import '../shell/i18n/texts/accounts';
import '../shell/i18n/texts/shared';

const TEXT_KEYS = ['emailInvalidText', 'formInvalidText', 'emailTakenText', 'loggedInAsText', ...PASSWORD_REFUSAL_KEYS] as const;

const TAKEN_CODES: readonly unknown[] = [ACCOUNT_ERROR_CODES.userNameTaken, ACCOUNT_ERROR_CODES.emailTaken];

export type SignUpServices = Pick<AccountServices, 'user' | 'toast' | 'analytics' | 'overlay' | 'events' | 'translate'>;

/** The sign-up form. */
export interface RegistrarForm {
  name: string;
  email: string;
  password: string;
}

/**
 * The sign-up sheet: creates an e-mail account and signs it in at once.
 * Created with its sign-in chooser, so its view is reported once, then; its
 * fields survive a close and reopen.
 */
export class SignUpCtrl {
  readonly registrar: RegistrarForm = reactive({ name: '', email: '', password: '' });
  private readonly texts;

  constructor(private readonly services: SignUpServices) {
    services.analytics.trackView('Sign Up Screen');
    this.texts = services.translate(TEXT_KEYS);
  }

  isEmailValid(email: string): boolean {
    return isEmailValid(email);
  }

  /** Name and password filled; the e-mail does not count. */
  get isSignUpFormValid(): boolean {
    return this.registrar.name.trim() !== '' && this.registrar.password !== '';
  }

  private refusalText(failure: unknown, account: RegistrarForm, texts: Record<(typeof TEXT_KEYS)[number], string>): string {
    if (TAKEN_CODES.includes(errorCode(failure))) return texts.emailTakenText;
    const refusal = passwordRefusalKey(failure, account);
    return refusal ? texts[refusal] : failureText(failure);
  }

  async onSignUp(isFormValid: boolean): Promise<void> {
    const { toast, overlay, user, events } = this.services;
    const texts = await this.texts;
    const email = this.registrar.email.trim();
    // The address is checked first, so a wrong one is reported even when other fields are missing.
    if (email !== '' && !this.isEmailValid(email)) {
      toast.show(texts.emailInvalidText);
      return;
    }
    if (!isFormValid) {
      toast.show(texts.formInvalidText);
      return;
    }
    overlay.show();
    this.registrar.email = email.toLowerCase();
    const account = { name: this.registrar.name.trim(), email: this.registrar.email, password: this.registrar.password };
    try {
      await user.signUp(account);
      await user.signIn(account);
    } catch (failure) {
      overlay.hide();
      toast.show(this.refusalText(failure, account, texts));
      return;
    }
    overlay.hide();
    toast.show(`${texts.loggedInAsText} ${account.email}`);
    Object.assign(this.registrar, { name: '', email: '', password: '' });
    events.emit('onUserLogged');
  }
}
