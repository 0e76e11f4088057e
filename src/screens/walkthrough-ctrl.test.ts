/*
 * Checks the walkthrough controller with an in-memory store, a recording navigation and a mocked
 * splash screen. Each test builds its own set through the helper, so nothing carries over between
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingNavigation } from '../testing/recording-navigation';
import { MemoryStore } from '../testing/memory-store';
import { Settings } from '../adapters/stored-settings';
import { WalkthroughCtrl } from './walkthrough-ctrl';

function walkthrough(stored: Record<string, unknown> = {}) {
  const store = new MemoryStore(stored);
  const navigation = new RecordingNavigation();
  const splashScreen = { hide: vi.fn() };
  // The real settings class sits on top of the memory store, so a test sees the value in its
  // stored form, the text 'true' rather than the boolean.
  const ctrl = new WalkthroughCtrl({ settings: new Settings(store), navigation, splashScreen });
  return { ctrl, store, navigation, splashScreen };
}

describe('WalkthroughCtrl', () => {
  it('shows the four slides in order', () => {
    expect(walkthrough().ctrl.slides.map((slide) => slide.headingKey)).toEqual([
      'slide1Text',
      'slide2Text',
      'slide3Text',
      'slide4Text',
    ]);
  });

  // The second case starts with the flag already set: skipping again must end the same way.
  it.each([{}, { walkthrough: true }])('"Get Started" stores the flag and leaves for the categories (stored %o)', async (stored) => {
    const { ctrl, store, navigation } = walkthrough(stored);
    await ctrl.onSkip();
    expect(store.values.get('walkthrough')).toBe('true');
    expect(navigation.moves).toEqual([{ kind: 'goRoot', state: 'app.categories', params: {} }]);
  });

  it('hides the splash screen once loaded', () => {
    const { ctrl, splashScreen } = walkthrough();
    ctrl.onLoaded();
    expect(splashScreen.hide).toHaveBeenCalledOnce();
  });
});
