import { reactive } from 'vue';
import { ACCOUNT_ERROR_CODES } from '../data/account-error-codes';
import { errorCode, failureText } from './failure-values';
import type { AccountServices } from './account-services';
import { isEmailValid } from './email-pattern';
import { isAcceptablePasswordLength } from '../shared/password-length';

const TEXT_KEYS = ['emailInvalidText', 'formInvalidText', 'emailTakenText', 'passwordRefusedText', 'loggedInAsText'] as const;

const TAKEN_CODES: readonly unknown[] = [ACCOUNT_ERROR_CODES.userNameTaken, ACCOUNT_ERROR_CODES.emailTaken];

/** Whether the backend's password policy explains a refusal: its length, or the e-mail (the user name) inside it. */
function breaksPasswordPolicy({ email, password }: { email: string; password: string }): boolean {
  return !isAcceptablePasswordLength(password) || (email !== '' && password.includes(email));
}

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
    const code = errorCode(failure);
    if (TAKEN_CODES.includes(code)) return texts.emailTakenText;
    if (code === ACCOUNT_ERROR_CODES.invalidField && breaksPasswordPolicy(account)) return texts.passwordRefusedText;
    return failureText(failure);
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
