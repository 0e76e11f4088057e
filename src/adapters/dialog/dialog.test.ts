/*
 * Holds the dialogs to one contract on two routes, the Capacitor plugin on a device and the
 * in-page alert in a browser. The fake bridge's platform name selects the route, and the fakes
 * record what each was asked to show. On both routes `alert` completes whatever happens, while
 * `confirm` completes with true for the second button and otherwise rejects with the value false,
 * not with an Error.
 */
import type { DialogPlugin } from '@capacitor/dialog';
import { describe, expect, it } from 'vitest';
import { fakeBridge, fakePlugin } from '../../testing/fake-native-bridge';
import type { InPageOverlays } from '../in-page';
import { createDialog } from './index';

/**
 * The order carries the meaning: the first label refuses and the second accepts.
 */
const LABELS = ['Cancel', 'OK'] as const;

/** A dialog over the device bridge of `platform`, or the page's alert without one. */
function dialogOn(platform: string, plugin: Pick<DialogPlugin, 'alert' | 'confirm'>, alert?: InPageOverlays['alert']) {
  // Tests on the device route leave `alert` out, so the overlays are then built without an answer
  // for it.
  const overlays = fakePlugin<Pick<InPageOverlays, 'alert'>>(alert ? { alert } : {});
  return { overlays, dialog: createDialog(fakeBridge(platform), plugin, overlays.api) };
}

describe('Dialog with the device bridge', () => {
  it('puts the first label on the refusing button and the second on the accepting one', async () => {
    // The answer has to be true: with false, `confirm` would reject and the `await` below would
    // end the test before the arguments are checked.
    const plugin = fakePlugin<DialogPlugin>({ confirm: async () => ({ value: true }) });

    await dialogOn('android', plugin.api).dialog.confirm('Delete your account?', 'Profile', LABELS);

    expect(plugin.argsOf('confirm')).toEqual([
      [{ message: 'Delete your account?', title: 'Profile', cancelButtonTitle: 'Cancel', okButtonTitle: 'OK' }],
    ]);
  });

  // A plugin error counts as a refusal, because `DialogNative` replaces the rejection with {
  // value: false } and then throws false as it does for button 1.
  it.each([
    ['button 2 (OK)', () => Promise.resolve({ value: true }), { resolves: true }],
    ['button 1 (cancel)', () => Promise.resolve({ value: false }), { rejects: false }],
    ['a dismissal the plugin reports as an error', () => Promise.reject(new Error('dismissed')), { rejects: false }],
  ])('confirm answers %s', async (_, confirm: DialogPlugin['confirm'], outcome) => {
    const { dialog } = dialogOn('ios', fakePlugin<DialogPlugin>({ confirm }).api);

    const result = dialog.confirm('Sure?', 'Title', LABELS);

    // The branch asks which key is present, not whether its value is truthy, since the expected
    // rejection is itself false.
    if ('resolves' in outcome) await expect(result).resolves.toBe(outcome.resolves);
    else await expect(result).rejects.toBe(outcome.rejects);
  });

  it('alert completes once dismissed, also when the device reports an error', async () => {
    const plugin = fakePlugin<DialogPlugin>({ alert: () => Promise.reject(new Error('gone')) });

    await expect(dialogOn('android', plugin.api).dialog.alert('No places nearby')).resolves.toBeUndefined();
    // `toEqual` treats an undefined property like an absent one, so this says that no title was
    // made up for the device.
    expect(plugin.argsOf('alert')).toEqual([[{ message: 'No places nearby', title: undefined }]]);
  });
});

describe('Dialog without the device bridge', () => {
  it('shows the alert in the page with its title and one OK button, and completes once it is closed', async () => {
    const plugin = fakePlugin<DialogPlugin>();
    // "backdrop" is the role of neither button; `DialogWeb.alert` ignores the role, so closing the
    // alert this way completes too.
    const { overlays, dialog } = dialogOn('web', plugin.api, async () => ({ role: 'backdrop' }));

    await expect(dialog.alert('The e-mail was sent', 'Wendra')).resolves.toBeUndefined();
    expect(overlays.argsOf('alert')).toEqual([
      [{ header: 'Wendra', message: 'The e-mail was sent', buttons: [{ text: 'OK', role: 'cancel' }] }],
    ]);
    // On the "web" platform the alert must go to the page alone and leave the plugin untouched.
    expect(plugin.calls).toEqual([]);
  });

  it('shows an alert without a title as the device does, and completes even when the page cannot show it', async () => {
    const { overlays, dialog } = dialogOn('web', fakePlugin<DialogPlugin>().api, () => Promise.reject(new Error('gone')));

    await expect(dialog.alert('Unknown e-mail')).resolves.toBeUndefined();
    expect(overlays.argsOf('alert')[0]?.[0]).toMatchObject({ header: undefined, message: 'Unknown e-mail' });
  });

  it('shows the confirm in the page with the refusing label first and the accepting one second', async () => {
    // The role must be "confirm" for the awaited call below to complete; any other would make it
    // reject with false.
    const { overlays, dialog } = dialogOn('web', fakePlugin<DialogPlugin>().api, async () => ({ role: 'confirm' }));

    await dialog.confirm('Delete your account?', 'Profile', LABELS);

    expect(overlays.argsOf('alert')).toEqual([
      [
        {
          header: 'Profile',
          message: 'Delete your account?',
          buttons: [
            { text: 'Cancel', role: 'cancel' },
            { text: 'OK', role: 'confirm' },
          ],
        },
      ],
    ]);
  });

  // Acceptance hangs on the role alone: only "confirm" completes. "cancel" and "backdrop" differ
  // from it, and an alert that fails to show is given an undefined role, so all three reject with
  // false.
  it.each([
    ['the second button (OK)', () => Promise.resolve({ role: 'confirm' }), { resolves: true }],
    ['the first button (cancel)', () => Promise.resolve({ role: 'cancel' }), { rejects: false }],
    ['a tap beside the alert', () => Promise.resolve({ role: 'backdrop' }), { rejects: false }],
    ['an alert the page cannot show', () => Promise.reject(new Error('gone')), { rejects: false }],
  ])('confirm answers %s as the device would', async (_, alert: InPageOverlays['alert'], outcome) => {
    const { dialog } = dialogOn('web', fakePlugin<DialogPlugin>().api, alert);

    const result = dialog.confirm('Sure?', 'Title', LABELS);

    if ('resolves' in outcome) await expect(result).resolves.toBe(outcome.resolves);
    else await expect(result).rejects.toBe(outcome.rejects);
  });
});
