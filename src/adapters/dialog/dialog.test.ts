import type { DialogPlugin } from '@capacitor/dialog';
import { describe, expect, it } from 'vitest';
import { fakeBridge, fakePlugin } from '../../testing/fake-native-bridge';
import { createDialog } from './index';

const LABELS = ['Cancel', 'OK'] as const;

describe('Dialog with the device bridge', () => {
  it('puts the first label on the refusing button and the second on the accepting one', async () => {
    const plugin = fakePlugin<DialogPlugin>({ confirm: async () => ({ value: true }) });

    await createDialog(fakeBridge('android'), plugin.api).confirm('Delete your account?', 'Profile', LABELS);

    expect(plugin.argsOf('confirm')).toEqual([
      [{ message: 'Delete your account?', title: 'Profile', cancelButtonTitle: 'Cancel', okButtonTitle: 'OK' }],
    ]);
  });

  it.each([
    ['button 2 (OK)', () => Promise.resolve({ value: true }), { resolves: true }],
    ['button 1 (cancel)', () => Promise.resolve({ value: false }), { rejects: false }],
    ['a dismissal the plugin reports as an error', () => Promise.reject(new Error('dismissed')), { rejects: false }],
  ])('confirm answers %s', async (_, confirm: DialogPlugin['confirm'], outcome) => {
    const dialog = createDialog(fakeBridge('ios'), fakePlugin<DialogPlugin>({ confirm }).api);

    const result = dialog.confirm('Sure?', 'Title', LABELS);

    if ('resolves' in outcome) await expect(result).resolves.toBe(outcome.resolves);
    else await expect(result).rejects.toBe(outcome.rejects);
  });

  it('alert completes once dismissed, also when the device reports an error', async () => {
    const plugin = fakePlugin<DialogPlugin>({ alert: () => Promise.reject(new Error('gone')) });

    await expect(createDialog(fakeBridge('android'), plugin.api).alert('No places nearby')).resolves.toBeUndefined();
    expect(plugin.argsOf('alert')).toEqual([[{ message: 'No places nearby', title: undefined }]]);
  });
});

describe('Dialog without the device bridge', () => {
  it.each([
    ['alert', (dialog: ReturnType<typeof createDialog>) => dialog.alert('Hello', 'Title')],
    ['confirm', (dialog: ReturnType<typeof createDialog>) => dialog.confirm('Sure?', 'Title', LABELS)],
  ])('%s shows nothing and fails with "Unsupported platform"', async (_, call) => {
    const plugin = fakePlugin<DialogPlugin>();

    await expect(call(createDialog(fakeBridge('web'), plugin.api))).rejects.toBe('Unsupported platform');
    expect(plugin.calls).toEqual([]);
  });
});
