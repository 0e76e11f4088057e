/*
 * Guards the creation of reviews in two stages. The validator at the end runs first and settles
 * the signed-in user, the rating and the comment; the handler relies on that and checks the place,
 * the author's profile and the access. Clients can create reviews but not change them, and saves
 * with the master key pass untouched.
 */
import { isValidRating, MAX_RATING, MIN_COMMENT_LENGTH, MIN_RATING } from '../../src/shared/review-rules';
import Parse from './parse';
import { publicReadOnlyAcl, refuse, requireServerAcl } from './rules';
import { MAX_REVIEW_COMMENT_LENGTH } from '../../src/shared/text-limits';

export function registerReviewRules(): void {
  Parse.Cloud.beforeSave(
    'Review',
    async (request) => {
      const review = request.object;
      // skipWithMasterKey skips the validator alone; the handler still runs and has to step aside
      // itself.
      if (request.master) return;
      if (!review.isNew()) refuse(Parse.Error.OPERATION_FORBIDDEN, 'Reviews cannot be changed by clients');
      // Present because requireUser has already turned away callers without a session.
      const user = request.user!;
      const place = review.get('place');
      const userData = review.get('userData');
      if (!(place instanceof Parse.Object) || place.className !== 'Place') {
        refuse(Parse.Error.VALIDATION_ERROR, 'A review needs a place');
      }
      if (!(userData instanceof Parse.Object) || userData.className !== 'UserData') {
        refuse(Parse.Error.VALIDATION_ERROR, 'A review needs the author’s profile');
      }
      // The pointers carry only ids the client chose, so both objects are loaded from the
      // database.
      const [placeFound, profile] = await Promise.all([
        new Parse.Query('Place').equalTo('objectId', place.id).first({ useMasterKey: true }),
        new Parse.Query('UserData').equalTo('objectId', userData.id).first({ useMasterKey: true }),
      ]);
      if (!placeFound) refuse(Parse.Error.VALIDATION_ERROR, 'The place does not exist');
      // Unlisted places are out of the app's reach; only a crafted request gets here.
      if (placeFound.get('isApproved') !== true) refuse(Parse.Error.OPERATION_FORBIDDEN, 'This place is not listed');
      // A profile that was not found gives undefined here, which differs from the user's id and is
      // refused as well.
      if (profile?.get('user')?.id !== user.id) {
        refuse(Parse.Error.OPERATION_FORBIDDEN, 'A review can only be written in your own name');
      }
      // A review nobody could read could not be flagged either, yet it would count in the place's rating.
      requireServerAcl(review, publicReadOnlyAcl(), 'The access to a review is set by the server alone');
      review.setACL(publicReadOnlyAcl());
      // The validator has ensured that the comment is a string, so trim can be called directly.
      review.set('comment', review.get('comment').trim());
      // Reviews are listed until a moderator flags them.
      review.set('isInappropriate', false);
    },
    {
      requireUser: true,
      skipWithMasterKey: true,
      fields: {
        rating: {
          required: true,
          type: Number,
          options: isValidRating,
          error: `The rating must be a whole number from ${MIN_RATING} to ${MAX_RATING}`,
        },
        comment: {
          required: true,
          type: String,
          // Measures the trimmed text, the same form the handler stores, so padding with spaces
          // cannot reach the minimum.
          options: (comment: string) => {
            const { length } = comment.trim();
            return length >= MIN_COMMENT_LENGTH && length <= MAX_REVIEW_COMMENT_LENGTH;
          },
          error: `The comment must have ${MIN_COMMENT_LENGTH} to ${MAX_REVIEW_COMMENT_LENGTH} characters`,
        },
      },
    },
  );
}
