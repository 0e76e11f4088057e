import { userDataRecordOf, type UserDataObject, type UserDataRecord } from './account-records';
import type { BackendObject } from './backend-object';
import type { PlaceObject } from './place-record';

export interface ReviewAttributes {
  place: PlaceObject;
  /** The author's public profile; loaded in every listed review. */
  userData: UserDataObject;
  /** Stars, 1 to 5. */
  rating: number;
  comment: string;
  /** Set by moderators; only reviews with false are listed. */
  isInappropriate?: boolean;
}

/** A `Review` as the backend client holds it; only the data layer sees it. */
export type ReviewObject = BackendObject<ReviewAttributes>;

/** A review as the screens show it. */
export interface ReviewRecord {
  readonly id: string;
  readonly createdAt?: Date;
  /** Stars, 1 to 5. */
  readonly rating: number;
  readonly comment: string;
  /** The author's public profile: name and photo URL; none when it was not loaded. */
  readonly author?: UserDataRecord;
}

/** `author` stands in for the review's profile when the backend gave back only a reference to it. */
export function reviewRecordOf(review: ReviewObject, author?: UserDataRecord): ReviewRecord {
  const userData = review.get('userData');
  return Object.freeze({
    id: review.id!,
    createdAt: review.createdAt,
    rating: review.get('rating'),
    comment: review.get('comment'),
    author: userData?.isDataAvailable() ? userDataRecordOf(userData) : author,
  });
}
