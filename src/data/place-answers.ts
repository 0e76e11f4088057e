// What the backend's place functions answer. The server builds exactly these
// records, so the screens can rely on every field named here and no other.
import type { File as BackendFile } from 'parse';

/**
 * Where a place the user added stands: "awaitingReview" until a moderator
 * approves it, then "published", and "expired" once its `expiresAt` has passed.
 */
export type ReviewStatus = 'awaitingReview' | 'published' | 'expired';

/** One of the user's own places, with what its row shows and nothing more. */
export interface OwnPlace {
  id: string;
  title: string;
  /** Absent while the place has no photo. */
  imageThumb?: BackendFile;
  createdAt: Date;
  status: ReviewStatus;
}

/** An approved place near a new one whose name matches the new name closely. */
export interface PossibleDuplicate {
  id: string;
  title: string;
  /** From the new place's location, in whole metres. */
  distance: number;
}
