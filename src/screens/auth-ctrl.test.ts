/*
 * Exercises the sign-in chooser against fake services: its view reports, its two sheets and above
 * all the Facebook login. A login runs through Facebook's answer, the profile, the account lookup
 * by e-mail, the backend sign-in and the profile update, and the cases stop it at different steps.
 * `connectedTo` arranges a run that succeeds, and a case then overrides the one answer it is
 * about. The outcome is read from recorded mock calls, emitted events and the overlay's state.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../shell/i18n/en';
import type { FacebookLoginAnswer } from '../adapters/facebook';
import type { AccountFound } from '../shared/cloud-functions';
import { AuthCtrl } from './auth-ctrl';
import { backendError } from '../testing/backend-error';
import { fakeAccountServices, fakeUser, type FakeAccountServices } from '../testing/account-fakes';

/**
 * Both the status and an `authResponse` are needed for the controller to count an answer as
 * connected. `as const satisfies` checks the shape while keeping the literal `'connected'` type.
 */
const CONNECTED = {
  status: 'connected',
  authResponse: { userID: '1000001', accessToken: 'tok', expiresIn: 3600 },
} as const satisfies FacebookLoginAnswer;
/**
 * The capitals in the e-mail let the cases show that the address reaches the lookup, the update
 * and the toast unchanged.
 */
const PROFILE = { id: '1000001', name: 'Ana López', email: 'Ana@Example.com', first_name: 'Ana' };

function chooser() {
  const services = fakeAccountServices();
  return { services, ctrl: new AuthCtrl(services) };
}

/** Facebook connected with PROFILE, and the backend answering the e-mail lookup with `found`. */
function connectedTo(services: FakeAccountServices, found: AccountFound = {}) {
  // With the default empty `found` there is no account id, so the e-mail counts as free and the
  // login goes on.
  services.facebook.getCurrentUser.mockResolvedValue(CONNECTED);
  services.facebook.me.mockResolvedValue(PROFILE);
  services.user.findByEmail.mockResolvedValue(found);
  // The closing toast takes its e-mail from this record, not from the Facebook profile.
  services.user.updateWithFacebookData.mockResolvedValue(fakeUser({ name: 'Ana López', email: 'Ana@Example.com' }));
}

describe('AuthCtrl', () => {
  it('reports its view and those of its two sheets when created', () => {
    const { services } = chooser();

    // The order follows the constructor: the chooser reports first, then the sign-up controller is
    // built before the sign-in one.
    expect(services.analytics.trackView.mock.calls).toEqual([['Auth Screen'], ['Sign Up Screen'], ['Sign In Screen']]);
  });

  it('broadcasts its close instead of hiding itself', () => {
    const { services, ctrl } = chooser();

    ctrl.closeAuthModal();

    expect(services.emitted).toEqual(['onCloseAuthModal']);
  });

  it('hides both of its sheets on a sign-in from anywhere, until it is destroyed', () => {
    const { services, ctrl } = chooser();
    ctrl.openSignInModal();
    ctrl.openSignUpModal();

    services.events.emit('onUserLogged');
    expect([ctrl.signInModal.isOpen, ctrl.signUpModal.isOpen]).toEqual([false, false]);

    // Opened again after `destroy`, which closes the sheets itself; a sheet that stays open
    // through the next event proves the subscription is gone.
    ctrl.openSignInModal();
    ctrl.destroy();
    ctrl.openSignInModal();
    services.events.emit('onUserLogged');
    expect(ctrl.signInModal.isOpen).toBe(true);
  });

  it("closes a sheet after its own successful sign-in", async () => {
    const { ctrl } = chooser();
    ctrl.openSignUpModal();
    Object.assign(ctrl.signUp.registrar, { name: 'Ana', email: 'ana@example.com', password: 'secret' });

    // The sign-up controller is given the services but not the sheet, so the sheet can close only
    // through `onUserLogged`.
    await ctrl.signUp.onSignUp(true);

    expect(ctrl.signUpModal.isOpen).toBe(false);
  });

  describe('Facebook login', () => {
    it('goes straight to the profile when the person is already connected', async () => {
      const { services, ctrl } = chooser();
      connectedTo(services);

      await ctrl.onLoginViaFacebook();

      expect(services.facebook.logIn).not.toHaveBeenCalled();
      expect(services.facebook.me).toHaveBeenCalledTimes(1);
      expect(services.user.signInViaFacebook.mock.calls).toEqual([[CONNECTED]]);
    });

    it("asks for a Facebook login otherwise and goes on with the login's answer", async () => {
      const { services, ctrl } = chooser();
      connectedTo(services);
      // Replaces the connected answer set by `connectedTo`. An unconnected status sends the flow
      // to `logIn`, whose answer is used only because it came via the device.
      services.facebook.getCurrentUser.mockResolvedValue({ status: 'unknown' });
      services.facebook.logIn.mockResolvedValue({ via: 'device', answer: CONNECTED });

      await ctrl.onLoginViaFacebook();

      expect(services.user.signInViaFacebook.mock.calls).toEqual([[CONNECTED]]);
    });

    // Both rejections are caught while asking Facebook for an answer, before the overlay is shown,
    // so the person sees neither an alert nor a flicker.
    it.each([
      ['there is no login status (no device bridge)', (s: FakeAccountServices) => s.facebook.getCurrentUser.mockRejectedValue('Unsupported platform')],
      ['the person cancels the Facebook login', (s: FakeAccountServices) => {
        s.facebook.getCurrentUser.mockResolvedValue({ status: 'unknown' });
        s.facebook.logIn.mockRejectedValue({ message: 'User cancelled.' });
      }],
    ])('does nothing when %s', async (_, arrange) => {
      const { services, ctrl } = chooser();
      arrange(services);

      await ctrl.onLoginViaFacebook();

      expect(services.facebook.me).not.toHaveBeenCalled();
      expect(services.dialog.alert).not.toHaveBeenCalled();
      expect(services.overlay.visible.value).toBe(false);
      expect(services.emitted).toEqual([]);
    });

    // The two ways past the account check: the lookup gives no id, or the linked Facebook id
    // equals the profile's, here '1000001' on both sides.
    it.each<[string, AccountFound]>([
      ['a new person, whose e-mail has no account', {}],
      ['a returning person, whose account is linked to the same Facebook id', { id: 'u1', authData: { facebook: { id: '1000001' } } }],
    ])('signs in %s, stores the Facebook data, closes every chooser and greets with the e-mail', async (_, found) => {
      const { services, ctrl } = chooser();
      connectedTo(services, found);
      const steps: string[] = [];
      // Noting the overlay inside the listener proves it is already hidden when the hosts are told
      // to close; checking after the login could not show that order.
      services.events.on('onCloseAuthModal', () => steps.push(`onCloseAuthModal, overlay ${services.overlay.visible.value}`));
      services.events.on('onUserLogged', () => steps.push('onUserLogged'));
      services.toast.show.mockImplementation((msg) => steps.push(`toast ${msg}`));

      await ctrl.onLoginViaFacebook();

      expect(services.user.findByEmail.mock.calls).toEqual([['Ana@Example.com']]);
      expect(services.user.updateWithFacebookData.mock.calls).toEqual([[{ email: 'Ana@Example.com', name: 'Ana López' }]]);
      expect(steps).toEqual(['onCloseAuthModal, overlay false', 'onUserLogged', 'toast Logged in as Ana@Example.com']);
      expect(services.dialog.alert).not.toHaveBeenCalled();
    });

    // In each row the account has an id, so only a matching Facebook id would let it pass. The
    // missing links read as undefined and '2000002' differs from '1000001', so all three are
    // refused.
    it.each<[string, AccountFound]>([
      ['an e-mail account without linked identities', { id: 'u2' }],
      ['an account linked to a different Facebook identity', { id: 'u3', authData: { facebook: { id: '2000002' } } }],
      ['an account with linked identities but none from Facebook', { id: 'u4', authData: {} }],
    ])('refuses the e-mail of %s without signing in', async (_, found) => {
      const { services, ctrl } = chooser();
      connectedTo(services, found);

      await ctrl.onLoginViaFacebook();

      // The refusal has to come before this call, since signing in would already change the
      // current user.
      expect(services.user.signInViaFacebook).not.toHaveBeenCalled();
      expect(services.dialog.alert.mock.calls).toEqual([['The email address is already in use on another account']]);
      expect(services.overlay.visible.value).toBe(false);
      expect(services.emitted).toEqual([]);
    });

    // One row for each awaited step, in the order they run. The first three alert the failure's
    // own message, while the last shows the app's network text instead.
    it.each([
      ['the profile request', (s: FakeAccountServices) => s.facebook.me.mockRejectedValue({ message: 'Session expired', code: 190 }), 'Session expired'],
      ['the account search', (s: FakeAccountServices) => s.user.findByEmail.mockRejectedValue(backendError(141, 'An e-mail address is needed')), 'An e-mail address is needed'],
      ['the backend sign-in', (s: FakeAccountServices) => s.user.signInViaFacebook.mockRejectedValue(backendError(101, 'Invalid Facebook session')), 'Invalid Facebook session'],
      ['the profile update', (s: FakeAccountServices) => s.user.updateWithFacebookData.mockRejectedValue(backendError(100, 'XMLHttpRequest failed')), en.networkRequiredText],
    ])('alerts a failure of %s with its message and tells no screen', async (_, fail, alert) => {
      const { services, ctrl } = chooser();
      connectedTo(services);
      // Runs after `connectedTo`, so that its rejection replaces the successful answer of just one
      // step.
      fail(services);

      await ctrl.onLoginViaFacebook();

      expect(services.dialog.alert.mock.calls).toEqual([[alert]]);
      expect(services.overlay.visible.value).toBe(false);
      // In the last row the backend sign-in comes before the failing update, and still
      // `onUserLogged` is not raised.
      expect(services.emitted).toEqual([]);
      expect(services.toast.show).not.toHaveBeenCalled();
    });

    it('shows the overlay from the profile request on', async () => {
      const { services, ctrl } = chooser();
      connectedTo(services);
      let overlayDuringRequest: boolean | undefined;
      // The overlay is sampled inside the request, because it is hidden again by the time the
      // login resolves.
      services.facebook.me.mockImplementation(async () => {
        overlayDuringRequest = services.overlay.visible.value;
        return PROFILE;
      });

      await ctrl.onLoginViaFacebook();

      expect(overlayDuringRequest).toBe(true);
    });
  });
});
