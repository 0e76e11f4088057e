/*
 * Runs a real SignInCtrl against fake account services and checks what reaches them: backend
 * calls, toasts, alerts, overlay state and emitted events. Each case builds its own controller
 * through signInSheet, so no fields or recorded calls carry over. The form's validity is passed to
 * onSignIn and recoverPassword as an argument, because neither consults the controller's own
 * getters. Both first await the translated texts, so the backend is not reached in the same turn
 * as the call.
 */
import { describe, expect, it, vi } from 'vitest';
import { en } from '../shell/i18n/en';
import { deferred } from '../testing/deferred';
import { SignInCtrl } from './sign-in-ctrl';
import { backendError } from '../testing/backend-error';
import { fakeAccountServices, fakeUser } from '../testing/account-fakes';

/**
 * The fields are assigned after construction, as typing would do, so the controller still starts
 * from its own empty form. A field left out of `login` stays an empty string.
 */
function signInSheet(login: { email?: string; password?: string } = {}) {
  const services = fakeAccountServices();
  const ctrl = new SignInCtrl(services);
  Object.assign(ctrl.login, login);
  return { services, ctrl };
}

describe('SignInCtrl', () => {
  it('reports its view when created, with empty fields and the sign-in form', () => {
    const { services, ctrl } = signInSheet();

    expect(services.analytics.trackView.mock.calls).toEqual([['Sign In Screen']]);
    expect(ctrl.login).toEqual({ email: '', password: '' });
    expect(ctrl.showRecoverPasswordForm).toBe(false);
  });

  // The last two columns are sign-in validity and recovery validity. An empty password fails only
  // the sign-in, while an e-mail of blanks is trimmed to nothing and fails both.
  it.each([
    ['both fields filled', { email: 'ana@example.com', password: 'secret' }, true, true],
    ['an empty password', { email: 'ana@example.com', password: '' }, false, true],
    ['an e-mail of blanks', { email: '   ', password: 'secret' }, false, false],
    ['an empty e-mail', { email: '', password: 'secret' }, false, false],
  ])('judges the forms with %s', (_, login, signInValid, recoveryValid) => {
    const { ctrl } = signInSheet(login);

    expect([ctrl.isSignInFormValid, ctrl.isRecoveryFormValid]).toEqual([signInValid, recoveryValid]);
  });

  describe('sign-in', () => {
    it('refuses an invalid form with a toast and sends nothing', async () => {
      // Only the e-mail is given, so the password stays empty; the refusal itself comes from the
      // `false` passed below.
      const { services, ctrl } = signInSheet({ email: 'ana@example.com' });

      await ctrl.onSignIn(false);

      expect(services.toast.show.mock.calls).toEqual([['Fill the required fields']]);
      expect(services.user.signIn).not.toHaveBeenCalled();
      // The refusal returns before the overlay is shown, so there is nothing to hide afterwards.
      expect(services.overlay.visible.value).toBe(false);
    });

    it('signs in with the e-mail lower-cased under the overlay, then empties the form and tells every screen', async () => {
      const { services, ctrl } = signInSheet({ email: ' Ana@Example.COM ', password: ' Secret ' });
      // Holding the answer back keeps the request in flight, which lets the overlay be observed
      // while it is still up.
      const answer = deferred<ReturnType<typeof fakeUser>>();
      services.user.signIn.mockReturnValue(answer.promise);

      const signingIn = ctrl.onSignIn(true);
      // onSignIn awaits the texts before it calls the backend, so the call has not happened yet
      // when onSignIn returns its promise.
      await vi.waitFor(() => expect(services.user.signIn).toHaveBeenCalled());
      expect(services.overlay.visible.value).toBe(true);
      expect(ctrl.login.email).toBe('ana@example.com');
      expect(services.user.signIn.mock.calls).toEqual([[{ email: 'ana@example.com', password: ' Secret ' }]]);

      answer.resolve(fakeUser());
      await signingIn;
      expect(services.overlay.visible.value).toBe(false);
      // The toast needs the address, so it has to be built before the form is emptied; in the
      // other order it would end after "as".
      expect(services.toast.show.mock.calls).toEqual([['Logged in as ana@example.com']]);
      expect(ctrl.login).toEqual({ email: '', password: '' });
      expect(services.emitted).toEqual(['onUserLogged']);
    });

    // Only the wrong-credentials code gets its own text. Other failures go through failureText,
    // which passes on the message of 141 but replaces that of the lost connection with the
    // catalogue's network text.
    it.each([
      ['a wrong e-mail or password', backendError(101, 'Invalid username/password.'), 'Invalid credentials'],
      ['any other failure, by its message', backendError(141, 'Script failed'), 'Script failed'],
      ['a lost connection, as needing the network', backendError(100, 'XMLHttpRequest failed'), en.networkRequiredText],
    ])('shows %s and keeps the fields, the e-mail lower-cased', async (_, failure, toast) => {
      const { services, ctrl } = signInSheet({ email: 'Ana@Example.com', password: 'wrong' });
      services.user.signIn.mockRejectedValue(failure);

      await ctrl.onSignIn(true);

      expect(services.toast.show.mock.calls).toEqual([[toast]]);
      // The lower-cased address is written back to the form before the request, so it remains
      // after a failure, and the password is kept for another try.
      expect(ctrl.login).toEqual({ email: 'ana@example.com', password: 'wrong' });
      expect(services.overlay.visible.value).toBe(false);
      expect(services.emitted).toEqual([]);
    });
  });

  describe('password recovery', () => {
    // Both forms share one `email`, and switching only flips a flag, so even the capitals survive.
    it('keeps the typed e-mail and password when switching forms', () => {
      const { ctrl } = signInSheet({ email: 'Ana@example.com', password: 'secret' });

      ctrl.onRecoverPassword(true);
      expect(ctrl.showRecoverPasswordForm).toBe(true);
      ctrl.onRecoverPassword(false);

      expect(ctrl.showRecoverPasswordForm).toBe(false);
      expect(ctrl.login).toEqual({ email: 'Ana@example.com', password: 'secret' });
    });

    it('refuses an empty e-mail with a toast and sends nothing', async () => {
      const { services, ctrl } = signInSheet();
      ctrl.onRecoverPassword(true);

      await ctrl.recoverPassword(false);

      expect(services.toast.show.mock.calls).toEqual([['Fill the required fields']]);
      expect(services.user.recoverPassword).not.toHaveBeenCalled();
    });

    it('sends the e-mail with its capitals, then alerts without a title and returns to the sign-in form', async () => {
      const { services, ctrl } = signInSheet({ email: ' Ana@Example.com ' });
      ctrl.onRecoverPassword(true);

      await ctrl.recoverPassword(true);

      expect(services.user.recoverPassword.mock.calls).toEqual([['Ana@Example.com']]);
      // Comparing the whole argument list also proves that no second argument, such as a title, is
      // passed.
      expect(services.dialog.alert.mock.calls).toEqual([['You will receive a link to create a new password via email']]);
      expect(ctrl.showRecoverPasswordForm).toBe(false);
      expect(services.overlay.visible.value).toBe(false);
    });

    // Unlike the sign-in, a failure here never shows its own message: the unknown-address code has
    // one text and the rest share a general one.
    it.each([
      ['an e-mail without account', backendError(205, 'No user found with email x.'), 'User not found'],
      ['any other failure', backendError(100, 'XMLHttpRequest failed'), 'Ooops. There was an error...'],
    ])('alerts %s and stays on the recovery form', async (_, failure, alert) => {
      const { services, ctrl } = signInSheet({ email: 'nobody@example.com' });
      services.user.recoverPassword.mockRejectedValue(failure);
      ctrl.onRecoverPassword(true);

      await ctrl.recoverPassword(true);

      expect(services.dialog.alert.mock.calls).toEqual([[alert]]);
      expect(ctrl.showRecoverPasswordForm).toBe(true);
      expect(services.overlay.visible.value).toBe(false);
    });

    it('still returns to the sign-in form when no alert can be shown', async () => {
      const { services, ctrl } = signInSheet({ email: 'ana@example.com' });
      // The controller does not await the alert but catches its rejection; uncaught, it would
      // surface as an unhandled rejection and fail the test run.
      services.dialog.alert.mockRejectedValue('Unsupported platform');
      ctrl.onRecoverPassword(true);

      await ctrl.recoverPassword(true);

      // The form is switched before the alert is requested, so the outcome of the alert cannot
      // hold it back.
      expect(ctrl.showRecoverPasswordForm).toBe(false);
    });
  });
});
