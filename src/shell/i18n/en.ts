import { firstScreenEn } from './texts/first-screen-en';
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

/**
 * Every English text: the first screen's, which the app starts with, and each
 * later screen's table, which comes with the screen (./screen-texts).
 */
export const en = {
  ...firstScreenEn,
  ...sharedTexts.en,
  ...settingsTexts.en,
  ...browsingTexts.en,
  ...walkthroughTexts.en,
  ...newPlaceTexts.en,
  ...accountsTexts.en,
  ...hoursTexts.en,
  ...suggestionsTexts.en,
  ...moderationTexts.en,
  ...reviewActionsTexts.en,
  ...unshownTexts.en,
};

/** A key of a text that has an English form. */
export type EnglishTextKey = keyof typeof en;
