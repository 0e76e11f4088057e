import Parse from 'parse';
import type { OwnReport } from '../shared/moderation';
import type { UserDataAttributes, UserDataRecord } from './account-records';
import { referenceTo } from './backend-object';
import { backendCall } from './backend-error';
import { runCloudFunction } from './cloud-function';
import { PlaceObject, type PlaceRecord } from './place-record';
import { reviewRecordOf, type ReviewObject, type ReviewRecord } from './review-record';

/** A review to store, signed with the author's public profile. */
export interface NewReview {
  /** The place as loaded by `get` of `Place`. */
  place: PlaceRecord;
  /** The author's profile, from `getPublicData` of `User`. */
  userData: UserDataRecord;
  /** Stars, 1 to 5. */
  rating: number;
  comment: string;
}

/** Reviews of places. Every operation rejects with the backend error (`BackendError`); none throws. */
export interface ReviewService {
  /**
   * The place's listed reviews, newest first, each with its `userData`
   * loaded. Without `page`: the newest 5 (the detail screen's preview).
   * With `page`: 20 a page, so page 0 is the newest 20.
   */
  all(query: { placeId: string; page?: number }): Promise<ReviewRecord[]>;
  /** Stores the review; the saved record carries its `id`, `createdAt` and `author`. */
  create(review: NewReview): Promise<ReviewRecord>;
  /**
   * (the review's author) New stars and comment for the user's own review;
   * the record as the backend now keeps it. Anyone else's is refused with
   * OPERATION_FORBIDDEN.
   */
  update(review: ReviewRecord, change: { rating: number; comment: string }): Promise<ReviewRecord>;
  /** (the review's author) Deletes the user's own review; anyone else's is refused with OPERATION_FORBIDDEN. */
  remove(reviewId: string): Promise<void>;
  /**
   * (signed in) Reports another user's review to the moderators, with a
   * reason; `reported` is false when the user had reported it already.
   */
  report(reviewId: string, reason: string): Promise<{ reported: boolean }>;
  /** (signed in) The user's reports, newest first, 20 a page, with where each stands. */
  getMyReports(query: { page: number }): Promise<OwnReport[]>;
}

const PREVIEW_SIZE = 5;
const PAGE_SIZE = 20;

export function createReviewService(): ReviewService {
  return {
    all({ placeId, page }) {
      return backendCall(async () => {
        const query = new Parse.Query<ReviewObject>('Review')
          .equalTo('place', PlaceObject.createWithoutData(placeId) as PlaceObject)
          .equalTo('isInappropriate', false)
          .include('userData')
          .descending('createdAt');
        if (page === undefined) query.limit(PREVIEW_SIZE).skip(0);
        else query.limit(PAGE_SIZE).skip(page * PAGE_SIZE);
        return (await query.find()).map((review) => reviewRecordOf(review));
      });
    },
    create({ place, userData, rating, comment }) {
      return backendCall(async () => {
        const review: ReviewObject = new Parse.Object('Review');
        const saved = await review.save({
          place: PlaceObject.createWithoutData(place.id) as PlaceObject,
          userData: referenceTo<UserDataAttributes>('UserData', userData.id),
          rating,
          comment,
        });
        return reviewRecordOf(saved, userData);
      });
    },
    async update(review, { rating, comment }) {
      const stored = await runCloudFunction('updateOwnReview', { reviewId: review.id, rating, comment });
      return Object.freeze({ ...review, rating: stored.rating, comment: stored.comment });
    },
    async remove(reviewId) {
      await runCloudFunction('deleteOwnReview', { reviewId });
    },
    report: (reviewId, reason) => runCloudFunction('reportReview', { reviewId, reason }),
    getMyReports: ({ page }) => runCloudFunction('getMyReports', { page }),
  };
}

/** The app's one review service. */
export const Review: ReviewService = createReviewService();
