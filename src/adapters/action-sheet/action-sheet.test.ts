import { ActionSheetButtonStyle, type ActionSheetPlugin } from '@capacitor/action-sheet';
import { describe, expect, it } from 'vitest';
import { fakeBridge, fakePlugin } from '../../testing/fake-native-bridge';
import { createActionSheet } from './index';

const PHOTO_SOURCE = { title: 'Choose an option', options: ['Photo Library', 'Camera'], cancelText: 'Cancel' };

function sheetAnswering(answer: ActionSheetPlugin['showActions'], platform = 'android') {
  const plugin = fakePlugin<ActionSheetPlugin>({ showActions: answer });
  return { plugin, sheet: createActionSheet(fakeBridge(platform), plugin.api) };
}

describe('ActionSheet with the device bridge', () => {
  it('offers the options in order, then a cancel button, and can be dismissed', async () => {
    const { plugin, sheet } = sheetAnswering(async () => ({ index: 0, canceled: false }));

    await sheet.show(PHOTO_SOURCE);

    expect(plugin.argsOf('showActions')).toEqual([
      [
        {
          title: 'Choose an option',
          options: [
            { title: 'Photo Library' },
            { title: 'Camera' },
            { title: 'Cancel', style: ActionSheetButtonStyle.Cancel },
          ],
          cancelable: true,
        },
      ],
    ]);
  });

  it.each([
    ['the first option', { index: 0, canceled: false }, { resolves: 1 }],
    ['the second option', { index: 1, canceled: false }, { resolves: 2 }],
    ['the cancel button, number 3', { index: 2, canceled: false }, { rejects: 'cancel' }],
    ['a dismissal', { index: -1, canceled: true }, { rejects: 'cancel' }],
  ])('tapping %s', async (_, answer, outcome) => {
    const { sheet } = sheetAnswering(async () => answer, 'ios');

    const result = sheet.show(PHOTO_SOURCE);

    if ('resolves' in outcome) await expect(result).resolves.toBe(outcome.resolves);
    else await expect(result).rejects.toBe(outcome.rejects);
  });
});

describe('ActionSheet without the device bridge', () => {
  it('shows nothing and fails with "Unsupported platform"', async () => {
    const { plugin, sheet } = sheetAnswering(async () => ({ index: 0, canceled: false }), 'web');

    await expect(sheet.show(PHOTO_SOURCE)).rejects.toBe('Unsupported platform');
    expect(plugin.calls).toEqual([]);
  });
});
