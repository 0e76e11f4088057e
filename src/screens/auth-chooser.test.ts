import { describe, expect, it } from 'vitest';
import { AuthChooser } from './auth-chooser';
import { fakeAccountServices } from '../testing/account-fakes';

/** Two hosts' choosers on the same app events, as the side menu and the place detail have. */
function twoHosts() {
  const services = fakeAccountServices();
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
    gone.open();
    gone.ctrl.openSignInModal();
    services.events.emit('onUserLogged');

    expect([gone.isOpen, gone.ctrl.signInModal.isOpen, kept.isOpen]).toEqual([true, true, false]);
  });
});
