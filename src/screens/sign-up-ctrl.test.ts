/*
 * Checks the sign-up form from its fields to the account calls, toasts and event that follow, with
 * fakes in place of the account services. A test fills the form, calls `onSignUp` with the form's
 * validity given by hand, and reads what the fakes recorded. Local refusals send nothing; a failed
 * creation or sign-in ends in one toast and no event.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../shell/i18n/en';
import { SignUpCtrl, type RegistrarForm } from './sign-up-ctrl';
import { backendError } from '../testing/backend-error';
import { fakeAccountServices } from '../testing/account-fakes';

function signUpSheet(registrar: Partial<RegistrarForm> = {}) {
  const services = fakeAccountServices();
  const ctrl = new SignUpCtrl(services);
  Object.assign(ctrl.registrar, registrar);
  return { services, ctrl };
}

/**
 * The password is short, yet the successful sign-up takes it: the controller judges a password
 * only once a request has failed.
 */
const filled = { name: 'Ana López', email: 'Ana@Example.com', password: 'secret' };

describe('SignUpCtrl', () => {
  it('reports its view when created, with empty fields', () => {
    const { services, ctrl } = signUpSheet();

    expect(services.analytics.trackView.mock.calls).toEqual([['Sign Up Screen']]);
    expect(ctrl.registrar).toEqual({ name: '', email: '', password: '' });
  });

  it.each([
    ['name and password', { name: 'Ana', password: 'x' }, true],
    ['no e-mail, which does not count', { name: 'Ana', email: '', password: 'x' }, true],
    ['a name of blanks', { name: '  ', password: 'x' }, false],
    ['no password', { name: 'Ana', email: 'ana@example.com' }, false],
  ])('judges the form with %s', (_, registrar, valid) => {
    expect(signUpSheet(registrar).ctrl.isSignUpFormValid).toBe(valid);
  });

  // `isFormValid` is passed separately because `onSignUp` goes by its argument and does not read
  // `isSignUpFormValid`. In the second row the form counts as valid, so the address alone stops
  // it.
  it.each([
    ['a wrong e-mail before missing fields', { email: 'ana+x@example.com' }, false, 'Email is invalid'],
    ['a wrong e-mail in a valid form', { ...filled, email: 'ana@example' }, true, 'Email is invalid'],
    ['missing fields with a valid e-mail', { email: 'ana@example.com' }, false, 'Fill the required fields'],
    ['missing fields with no e-mail', {}, false, 'Fill the required fields'],
  ])('refuses %s with one toast and sends nothing', async (_, registrar, isFormValid, toast) => {
    const { services, ctrl } = signUpSheet(registrar);

    await ctrl.onSignUp(isFormValid);

    expect(services.toast.show.mock.calls).toEqual([[toast]]);
    expect(services.user.signUp).not.toHaveBeenCalled();
    expect(services.overlay.visible.value).toBe(false);
  });

  it('creates the account with the e-mail lower-cased, signs it in, empties the form and tells every screen', async () => {
    const { services, ctrl } = signUpSheet({ ...filled, email: ' ANA@EXAMPLE.COM ' });

    await ctrl.onSignUp(true);

    const account = { name: 'Ana López', email: 'ana@example.com', password: 'secret' };
    expect(services.user.signUp.mock.calls).toEqual([[account]]);
    expect(services.user.signIn.mock.calls).toEqual([[account]]);
    // Vitest numbers the calls of all mocks in one sequence, so the two compare. A sign-in that
    // never ran falls back to 0, which no call number is below, and the check fails.
    expect(services.user.signUp.mock.invocationCallOrder[0]).toBeLessThan(
      services.user.signIn.mock.invocationCallOrder[0] ?? 0,
    );
    expect(services.toast.show.mock.calls).toEqual([['Logged in as ana@example.com']]);
    expect(ctrl.registrar).toEqual({ name: '', email: '', password: '' });
    expect(services.emitted).toEqual(['onUserLogged']);
    expect(services.overlay.visible.value).toBe(false);
  });

  it('sends an empty e-mail on and shows how the backend refuses it', async () => {
    const { services, ctrl } = signUpSheet({ name: 'Ana', password: 'secret' });
    // An empty address skips the pattern check, so the refusal has to come from the backend.
    services.user.signUp.mockRejectedValue(backendError(200, 'bad or missing username'));

    await ctrl.onSignUp(true);

    expect(services.user.signUp.mock.calls).toEqual([[{ name: 'Ana', email: '', password: 'secret' }]]);
    expect(services.toast.show.mock.calls).toEqual([['bad or missing username']]);
  });

  // Both calls share one catch, so a sign-in that fails after the account was created is handled
  // like a failed creation. That last row expects the catalogue's network text, not the error's
  // own message.
  it.each([
    ['a taken user name', 'signUp', backendError(202, 'Account already exists for this username.'), 'The email has already been taken'],
    ['a taken e-mail', 'signUp', backendError(203, 'Account already exists for this email address.'), 'The email has already been taken'],
    ['another creation failure, by its message', 'signUp', backendError(141, 'Script failed'), 'Script failed'],
    ['a failed sign-in after the creation, by its message', 'signIn', backendError(100, 'XMLHttpRequest failed'), en.networkRequiredText],
  ] as const)('shows %s and keeps the fields', async (_, step, failure, toast) => {
    const { services, ctrl } = signUpSheet(filled);
    services.user[step].mockRejectedValue(failure);

    await ctrl.onSignUp(true);

    expect(services.toast.show.mock.calls).toEqual([[toast]]);
    // The address stays lower-cased, as the form is rewritten before the request goes out.
    expect(ctrl.registrar).toEqual({ ...filled, email: 'ana@example.com' });
    expect(services.emitted).toEqual([]);
    expect(services.overlay.visible.value).toBe(false);
  });

  const policyText = 'The password needs at least 8 characters and must not contain your email';
  // The password holding the e-mail has 18 characters, so its length is not the reason, and it
  // matches the address as lower-cased. The globe emoji takes four bytes in UTF-8: 19 make 76
  // bytes in only 38 UTF-16 units, yet are refused like 73 plain letters, so the upper limit
  // counts bytes. A lone surrogate is half a pair and has no valid UTF-8 form.
  it.each([
    ['a short password by the catalogue', 'secret', policyText],
    // Seven characters, though fourteen UTF-16 units.
    ['a short password of emoji by the catalogue', '🌍🌎🌏🌐🗺🧭🏔', policyText],
    ['a password holding the e-mail by the catalogue', 'my ana@example.com', policyText],
    ['a password longer than the hash reads by the catalogue', 'a'.repeat(73), en.passwordTooLongText],
    ['a password of 19 emoji, 76 bytes, by the catalogue', '🌍'.repeat(19), en.passwordTooLongText],
    ['a password with a lone surrogate by the catalogue', 'a long secret\uD83C', en.passwordUnreadableText],
    ['another refused field by its message', 'a long secret', 'The name must be text of at most 100 characters'],
  ])('shows a refused field: %s', async (_, password, toast) => {
    const { services, ctrl } = signUpSheet({ ...filled, password });
    // Each row gets this same refusal, about the name, so a password text can come only from the
    // controller's own look at the password. The last row finds nothing there and falls back to
    // the backend's message.
    services.user.signUp.mockRejectedValue(backendError(142, 'The name must be text of at most 100 characters'));

    await ctrl.onSignUp(true);

    expect(services.toast.show.mock.calls).toEqual([[toast]]);
  });
});
