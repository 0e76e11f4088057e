// Small builders shared by the screen controller tests.
import { vi } from 'vitest';
import { AppLoadingOverlay } from '../shell/screen/loading-overlay';
import { CountingSignal } from './counting-signal';
import { memoryKeptAnswers } from './kept-answers-fakes';
import { RecordingNavigation } from './recording-navigation';

/** The toolkit stand-ins every list screen takes. */
export function screenToolkit() {
  return {
    overlay: new AppLoadingOverlay(),
    navigation: new RecordingNavigation(),
    refresh: new CountingSignal(),
    infiniteScroll: new CountingSignal(),
    analytics: { trackView: vi.fn(), trackEvent: vi.fn(), trackException: vi.fn() },
    kept: memoryKeptAnswers(),
  };
}

/** Lets every settled promise run its continuations. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
