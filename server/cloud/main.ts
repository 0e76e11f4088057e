/*
 * Gathers the registrars of the cloud code behind one function, which hands the host's context to
 * those that take it and calls the others bare. The calls run one after another and nothing is
 * awaited, so an exception thrown by one registrar stops the ones after it and reaches the caller.
 */
import { registerAccountDeletion } from './account-deletion';
import type { CloudContext } from './context';
import { registerDuplicatePlaces } from './duplicate-places';
import { registerFacebookPicture } from './facebook-picture';
import { registerFindRules } from './find-rules';
import { registerFindUserByEmail } from './find-user-by-email';
import { registerModeration } from './moderation';
import { registerReviewReports } from './moderation-reports';
import { registerOpeningHoursRefresh } from './opening-hours';
import { registerOwnPlaces } from './own-places';
import { registerPlaceEdits } from './place-edits';
import { registerPlaceVerification } from './place-verification';
import { registerPlaceFunctions } from './place-functions';
import { registerPlaceRules } from './place-rules';
import { registerPublicProfile } from './public-profile';
import { registerReviewRules } from './review-rules';
import { registerUploadContent } from './upload-content';
import { registerUserRules } from './user-rules';

/** Registers every trigger and function; Parse Server calls this once at start. */
export function registerCloudCode(context: CloudContext): void {
  registerPlaceRules(context);
  registerReviewRules();
  registerUserRules(context);
  registerUploadContent();
  registerPublicProfile();
  registerAccountDeletion();
  registerPlaceFunctions(context);
  registerFindUserByEmail();
  registerFacebookPicture(context);
  // Takes the single `beforeFind` of Place, Category, Review, UserData and _User. A `beforeFind`
  // set for one of these classes by a later registrar would replace these rules, not add to them.
  registerFindRules();
  registerDuplicatePlaces();
  registerOwnPlaces();
  registerOpeningHoursRefresh();
  registerPlaceEdits(context);
  registerPlaceVerification(context);
  registerModeration(context);
  registerReviewReports(context);
}
