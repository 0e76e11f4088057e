import type { CloudContext } from './context';
import { registerPlaceRules } from './place-rules';
import { registerReviewRules } from './review-rules';
import { registerUserRules } from './user-rules';

/** Registers every trigger and function; Parse Server calls this once at start. */
export function registerCloudCode(context: CloudContext): void {
  registerPlaceRules(context);
  registerReviewRules();
  registerUserRules(context);
}
