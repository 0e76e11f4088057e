import { firstScreenEs } from './texts/first-screen-es';
import { sharedTexts } from './texts/shared';
import { settingsTexts } from './texts/settings';
import { browsingTexts } from './texts/browsing';
import { walkthroughTexts } from './texts/walkthrough';
import { newPlaceTexts } from './texts/new-place';
import { accountsTexts } from './texts/accounts';
import { hoursTexts } from './texts/hours';
import { suggestionsTexts } from './texts/suggestions';
import { moderationTexts } from './texts/moderation';
import { reviewActionsTexts } from './texts/review-actions';
import { unshownTexts } from './texts/unshown';
import type { TextKey } from './text-key';

/** Every Spanish text, also the fallback for every language without a table of its own. */
export const es: Record<TextKey, string> = {
  ...firstScreenEs,
  ...sharedTexts.es,
  ...settingsTexts.es,
  ...browsingTexts.es,
  ...walkthroughTexts.es,
  ...newPlaceTexts.es,
  ...accountsTexts.es,
  ...hoursTexts.es,
  ...suggestionsTexts.es,
  ...moderationTexts.es,
  ...reviewActionsTexts.es,
  ...unshownTexts.es,
};
