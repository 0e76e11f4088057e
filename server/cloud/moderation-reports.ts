/*
 * Lets signed-in users report a review and page through the reports they have made. A report is
 * checked against the review, its place and its author with the master key, and only then handed
 * to `recordReport`, whose outcome becomes an error or the answer. Both functions reach the
 * reports through the server's own database pool, not through Parse queries.
 */
import { MAX_MODERATION_REASON_LENGTH, MODERATION_PAGE_SIZE, reasonFaultOf } from '../../src/shared/moderation';
import { ownPool } from '../database/own-pool';
import { ownReports, recordReport } from '../database/moderation-reports';
import { signedInCaller } from './callers';
import type { CloudContext } from './context';
import { defineFunction } from './define-function';
import { pageParameter } from './page-parameter';
import Parse from './parse';
import { refuse } from './rules';

const isReason = (reason: unknown) => typeof reason === 'string' && reasonFaultOf(reason) === undefined;

/** `reportReview` and `getMyReports`: any signed-in reader reports a listed review once, and sees what became of it. */
export function registerReviewReports(context: CloudContext): void {
  defineFunction('reportReview', async (request) => {
    const user = signedInCaller(request);
    const { reviewId, reason } = request.params as { reviewId: string; reason: string };
    // The includes are needed by the checks below: on a bare pointer `isApproved` would be
    // undefined, and every review would be answered as not found.
    const review = await new Parse.Query('Review').include(['place', 'userData']).equalTo('objectId', reviewId)
      .first({ useMasterKey: true });
    const place = review?.get('place') as Parse.Object | undefined;
    // A review its reader cannot see (flagged, or of an unlisted place) is one they cannot report.
    if (!review || review.get('isInappropriate') === true || place?.get('isApproved') !== true) {
      refuse(Parse.Error.OBJECT_NOT_FOUND, 'Review not found');
    }
    // A review without a profile has no author to compare with, so it passes this check.
    if ((review.get('userData') as Parse.Object | undefined)?.get('user')?.id === user.id) {
      refuse(Parse.Error.OPERATION_FORBIDDEN, 'You cannot report your own review');
    }
    // The hourly limit goes along with the report, as the counting is left to `recordReport`.
    const outcome = await recordReport(ownPool(context.settings.databaseUri), {
      reviewId, userId: user.id!, reason: reason.trim(), perHour: context.settings.reportsPerHourPerUser,
    });
    if (outcome === 'too many') refuse(Parse.Error.REQUEST_LIMIT_EXCEEDED, 'Too many reports in an hour, please try again later.');
    // An outcome other than 'reported' or 'too many' is no error: the call succeeds with
    // `reported: false`.
    return { reported: outcome === 'reported' };
  }, {
    fields: {
      reviewId: { required: true, type: String, options: (id: unknown) => id !== '', error: 'reviewId must be an object id' },
      reason: { required: true, type: String, options: isReason, error: `The reason must have 1 to ${MAX_MODERATION_REASON_LENGTH} characters` },
    },
  });

  defineFunction('getMyReports', async (request) => {
    const user = signedInCaller(request);
    // Pages count from 0, and a call without `page` gets the first.
    const page = (request.params.page as number | undefined) ?? 0;
    return ownReports(ownPool(context.settings.databaseUri), user.id!, page, MODERATION_PAGE_SIZE);
  }, { fields: { page: pageParameter(MODERATION_PAGE_SIZE) } });
}
