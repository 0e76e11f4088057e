import type { UserDataRecord } from './account-records';
import type { BackendObject } from './backend-object';
import type { PlaceRecord } from './place-record';

export interface ReviewAttributes {
  place: PlaceRecord;
  /** The author's public profile; loaded in every listed review. */
  userData: UserDataRecord;
  /** Stars, 1 to 5. */
  rating: number;
  comment: string;
  /** Set by moderators; only reviews with false are listed. */
  isInappropriate?: boolean;
}

/** A `Review` record. */
export type ReviewRecord = BackendObject<ReviewAttributes>;
