/*
 * Checks how sign-in choosers react to the app events they share, using fake account services
 * instead of a backend. Each chooser subscribes when it is constructed, so the tests build their
 * choosers first, then emit events and read which sheets are still open. The callback handed to
 * `open` is followed through sign-in, Facebook login and cancel, and the last test covers what
 * `destroy` ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthChooser } from './auth-chooser';
import { fakeAccountServices } from '../testing/account-fakes';

/** Two hosts' choosers on the same app events, as the side menu and the place detail have. */
function twoHosts() {
  const services = fakeAccountServices();
  // Both get the same `services`, hence the same events; with separate fakes, neither would hear
  // the other.
  const choosers = [new AuthChooser(services), new AuthChooser(services)] as const;
  for (const chooser of choosers) chooser.open();
  return { services, choosers };
}

describe("a host's sign-in chooser", () => {
  it('is hidden until its host opens it', () => {
    expect(new AuthChooser(fakeAccountServices()).isOpen).toBe(false);
  });

  it.each([
    ['"close" in either chooser', (c: ReturnType<typeof twoHosts>) => c.choosers[1].ctrl.closeAuthModal()],
    ['a sign-in from any sheet', (c: ReturnType<typeof twoHosts>) => c.services.events.emit('onUserLogged')],
  ])('hides in every host on %s', (_, act) => {
    const hosts = twoHosts();

    act(hosts);

    expect(hosts.choosers.map((chooser) => chooser.isOpen)).toEqual([false, false]);
  });

  // Each row gives the events before the sign-in, those after it, and the expected number of runs.
  // A close drops the callback only while `currentUser` is empty: the Facebook row closes after
  // signing in and still counts 1, the cancel row closes before it and counts 0.
  it.each([
    ['an e-mail sign-in', [], ['onUserLogged'], 1],
    ['a Facebook login, which closes the chooser before it says who signed in', [], ['onCloseAuthModal', 'onUserLogged'], 1],
    ['a cancel, even with a sign-in from another chooser after it', ['onCloseAuthModal'], ['onUserLogged'], 0],
  ] as const)('runs what it was opened for once, after %s', async (_, beforeSignIn, afterSignIn, runs) => {
    const services = fakeAccountServices();
    const chooser = new AuthChooser(services);
    const then = vi.fn();
    chooser.open(then);

    for (const event of beforeSignIn) services.events.emit(event);
    await services.user.signIn({ email: 'ana@example.com', password: 'secret' });
    for (const event of afterSignIn) services.events.emit(event);
    // A repeated event must not raise the count, since the first one already cleared the callback.
    services.events.emit('onUserLogged');

    expect([then.mock.calls.length, chooser.isOpen]).toEqual([runs, false]);
  });

  it.each([
    ['offers', true],
    ['does not offer', false],
  ])('%s the Facebook login when Facebook is set up: %s', (_, setUp) => {
    const services = fakeAccountServices();
    services.facebook.isSetUp.mockReturnValue(setUp);

    expect(new AuthChooser(services).offersFacebook).toBe(setUp);
  });

  it('follows no app event once its host has destroyed it', () => {
    const { services, choosers } = twoHosts();
    const [gone, kept] = choosers;
    gone.ctrl.openSignInModal();

    gone.destroy();
    // `destroy` closed both sheets, so they are reopened: only an open sheet can show that the
    // event no longer reaches it.
    gone.open();
    gone.ctrl.openSignInModal();
    services.events.emit('onUserLogged');

    expect([gone.isOpen, gone.ctrl.signInModal.isOpen, kept.isOpen]).toEqual([true, true, false]);
  });
});
