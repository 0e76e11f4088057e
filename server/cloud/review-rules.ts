import { isValidRating, MAX_RATING, MIN_COMMENT_LENGTH, MIN_RATING } from '../../src/shared/review-rules';
import Parse from './parse';
import { signedInCaller } from './callers';
import { defineFunction } from './define-function';
import { publicReadOnlyAcl, refuse, requireServerAcl } from './rules';
import { MAX_REVIEW_COMMENT_LENGTH } from '../../src/shared/text-limits';

/** What a client may write of a review, checked alike when it is written and when its author changes it. */
const WRITTEN_FIELDS = {
  rating: {
    required: true,
    type: Number,
    options: isValidRating,
    error: `The rating must be a whole number from ${MIN_RATING} to ${MAX_RATING}`,
  },
  comment: {
    required: true,
    type: String,
    options: (comment: string) => {
      const { length } = comment.trim();
      return length >= MIN_COMMENT_LENGTH && length <= MAX_REVIEW_COMMENT_LENGTH;
    },
    error: `The comment must have ${MIN_COMMENT_LENGTH} to ${MAX_REVIEW_COMMENT_LENGTH} characters`,
  },
};

const REVIEW_ID = { reviewId: { required: true, type: String, error: 'Name the review' } };

/**
 * The review named by `reviewId` when the caller wrote it. Reviews stay
 * closed to clients' writes (their ACL and class permissions give nobody
 * write access), so these functions are the author's only way in.
 */
async function callersReview(request: Parse.Cloud.FunctionRequest): Promise<Parse.Object> {
  const user = signedInCaller(request);
  const { reviewId } = request.params as { reviewId: string };
  const review = await new Parse.Query('Review').include('userData').equalTo('objectId', reviewId)
    .first({ useMasterKey: true });
  if (!review) refuse(Parse.Error.OBJECT_NOT_FOUND, 'Review not found');
  if ((review.get('userData') as Parse.Object | undefined)?.get('user')?.id !== user.id) {
    refuse(Parse.Error.OPERATION_FORBIDDEN, 'Only its author can change or delete a review');
  }
  return review;
}

export function registerReviewRules(): void {
  Parse.Cloud.beforeSave(
    'Review',
    async (request) => {
      const review = request.object;
      if (request.master) return;
      if (!review.isNew()) refuse(Parse.Error.OPERATION_FORBIDDEN, 'Reviews cannot be changed by clients');
      const user = request.user!;
      const place = review.get('place');
      const userData = review.get('userData');
      if (!(place instanceof Parse.Object) || place.className !== 'Place') {
        refuse(Parse.Error.VALIDATION_ERROR, 'A review needs a place');
      }
      if (!(userData instanceof Parse.Object) || userData.className !== 'UserData') {
        refuse(Parse.Error.VALIDATION_ERROR, 'A review needs the author’s profile');
      }
      const [placeFound, profile] = await Promise.all([
        new Parse.Query('Place').equalTo('objectId', place.id).first({ useMasterKey: true }),
        new Parse.Query('UserData').equalTo('objectId', userData.id).first({ useMasterKey: true }),
      ]);
      if (!placeFound) refuse(Parse.Error.VALIDATION_ERROR, 'The place does not exist');
      // Unlisted places are out of the app's reach; only a crafted request gets here.
      if (placeFound.get('isApproved') !== true) refuse(Parse.Error.OPERATION_FORBIDDEN, 'This place is not listed');
      if (profile?.get('user')?.id !== user.id) {
        refuse(Parse.Error.OPERATION_FORBIDDEN, 'A review can only be written in your own name');
      }
      // A review nobody could read could not be flagged either, yet it would count in the place's rating.
      requireServerAcl(review, publicReadOnlyAcl(), 'The access to a review is set by the server alone');
      review.setACL(publicReadOnlyAcl());
      review.set('comment', review.get('comment').trim());
      // Reviews are listed until a moderator flags them.
      review.set('isInappropriate', false);
    },
    { requireUser: true, skipWithMasterKey: true, fields: WRITTEN_FIELDS },
  );

  // The place's rating follows both through the database's own trigger.
  defineFunction('updateOwnReview', async (request) => {
    const review = await callersReview(request);
    const { rating, comment } = request.params as { rating: number; comment: string };
    await review.save({ rating, comment: comment.trim() }, { useMasterKey: true });
    return { rating: review.get('rating'), comment: review.get('comment'), updatedAt: review.updatedAt! };
  }, { fields: { ...REVIEW_ID, ...WRITTEN_FIELDS } });

  defineFunction('deleteOwnReview', async (request) => {
    const review = await callersReview(request);
    await review.destroy({ useMasterKey: true });
    return { deleted: true as const };
  }, { fields: REVIEW_ID });
}
