/*
 * Checks that both forms of the action sheet give callers the same answers: the 1-based number of
 * the tapped option, or a rejection with "cancel". Each test builds a sheet over fakes with a
 * scripted answer, calls `show` with the same two-option request, and then looks at the recorded
 * call or at the outcome. The first group goes through the device plugin, the second through the
 * page's overlays.
 */
import { ActionSheetButtonStyle, type ActionSheetPlugin } from '@capacitor/action-sheet';
import { describe, expect, it } from 'vitest';
import { fakeBridge, fakePlugin } from '../../testing/fake-native-bridge';
import type { InPageOverlays } from '../in-page';
import { createActionSheet } from './index';

const PHOTO_SOURCE = { title: 'Choose an option', options: ['Photo Library', 'Camera'], cancelText: 'Cancel' };

/**
 * The bridge reports a phone platform, so the plugin's scripted `answer` decides the outcome; the
 * overlays get no script because this path does not use them.
 */
function sheetAnswering(answer: ActionSheetPlugin['showActions'], platform = 'android') {
  const plugin = fakePlugin<ActionSheetPlugin>({ showActions: answer });
  return { plugin, sheet: createActionSheet(fakeBridge(platform), plugin.api, fakePlugin<InPageOverlays>().api) };
}

/** The sheet without the device bridge, drawn in the page, which answers with `closed`. */
function pageSheetAnswering(closed: InPageOverlays['actionSheet']) {
  // No answer is scripted here, since the page path must leave the plugin alone; it is returned so
  // that a test can check that.
  const plugin = fakePlugin<ActionSheetPlugin>();
  const overlays = fakePlugin<Pick<InPageOverlays, 'actionSheet'>>({ actionSheet: closed });
  return { plugin, overlays, sheet: createActionSheet(fakeBridge('web'), plugin.api, overlays.api) };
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

  // The plugin counts from 0: index 1 becomes option 2, while index 2 becomes 3, the cancel
  // number, and is rejected although `canceled` is false. For a dismissal the flag decides and the
  // index is not used.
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
  it('shows the sheet in the page with the title, the options in order and then the cancel button', async () => {
    // The answer has to carry a number, or `show` would reject and end the test before the request
    // is checked.
    const { plugin, overlays, sheet } = pageSheetAnswering(async () => ({ data: 1 }));

    await sheet.show(PHOTO_SOURCE);

    expect(overlays.argsOf('actionSheet')).toEqual([
      [
        {
          header: 'Choose an option',
          buttons: [
            { text: 'Photo Library', data: 1 },
            { text: 'Camera', data: 2 },
            { text: 'Cancel', role: 'cancel' },
          ],
        },
      ],
    ]);
    expect(plugin.calls).toEqual([]);
  });

  // Only a numeric `data` counts as a choice. The cancel button and the backdrop bring a role
  // without a number, and an overlay that fails is caught and treated the same way.
  it.each([
    ['the first option', () => Promise.resolve({ data: 1 }), { resolves: 1 }],
    ['the second option', () => Promise.resolve({ data: 2 }), { resolves: 2 }],
    ['the cancel button', () => Promise.resolve({ role: 'cancel' }), { rejects: 'cancel' }],
    ['beside the sheet', () => Promise.resolve({ role: 'backdrop' }), { rejects: 'cancel' }],
    ['a sheet the page cannot show', () => Promise.reject(new Error('gone')), { rejects: 'cancel' }],
  ])('answers a tap on %s as the device would', async (_, closed: InPageOverlays['actionSheet'], outcome) => {
    const result = pageSheetAnswering(closed).sheet.show(PHOTO_SOURCE);

    if ('resolves' in outcome) await expect(result).resolves.toBe(outcome.resolves);
    else await expect(result).rejects.toBe(outcome.rejects);
  });
});
