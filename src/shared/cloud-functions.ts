import type { ModerationFunctions } from './moderation';
import type { OwnSuggestion } from './place-edits';

/**
 * The backend's functions as both sides see them: each name with its
 * parameters and its answer. The app calls them and the server defines them
 * through wrappers typed by this table, so a rename or a changed answer breaks
 * the build on both sides at once.
 */

/** All a caller may learn of an account: that it exists, and which Facebook identity it is linked to. */
export interface AccountFound {
  /** Absent when nobody has that e-mail. */
  id?: string;
  authData?: { facebook?: { id: string } };
}

/** What a like toggle did: "like" when the place is now liked. */
export type LikeAction = 'like' | 'unlike';

export interface LikeAnswer {
  action: LikeAction;
}

/**
 * Where a place the user added stands: "awaitingReview" until a moderator
 * approves it, then "published", and "expired" once its `expiresAt` has passed;
 * "rejected" when a moderator turned it down.
 */
export type ReviewStatus = 'awaitingReview' | 'published' | 'expired' | 'rejected';

/** One of the user's own places, with what its row shows and nothing more. */
export interface OwnPlace {
  id: string;
  title: string;
  /** Absent while the place has no photo. */
  imageThumbUrl?: string;
  createdAt: Date;
  status: ReviewStatus;
  /** The moderator's reason, when the place was not accepted. */
  reason?: string;
}

/** An approved place near a new one whose name matches the new name closely. */
export interface PossibleDuplicate {
  id: string;
  title: string;
  /** From the new place's location, in whole metres. */
  distance: number;
}

/** The parameters of the functions about one place. */
export interface PlaceParams {
  placeId: string;
}

export interface CloudFunctions extends ModerationFunctions {
  isPlaceLiked: { params: PlaceParams; answer: boolean };
  likePlace: { params: PlaceParams; answer: LikeAnswer };
  isPlaceStarred: { params: PlaceParams; answer: boolean };
  findUserByEmail: { params: { email: string }; answer: AccountFound };
  /** Answers the stored picture, which the app does not read: it reads the user again. */
  saveFacebookPicture: { params: Record<string, never>; answer: unknown };
  findDuplicatePlaces: { params: { title: string; location: { latitude: number; longitude: number } }; answer: PossibleDuplicate[] };
  getMyPlaces: { params: { page?: number }; answer: OwnPlace[] };
  getMySuggestions: { params: { page?: number }; answer: OwnSuggestion[] };
  shouldAskPlaceCheck: { params: PlaceParams; answer: boolean };
  /** Whether the answer counted (one a month per user and place), and the place's new `verifiedAt` after a "yes". */
  answerPlaceCheck: { params: PlaceParams & { stillRight: boolean }; answer: { counted: boolean; verifiedAt?: Date } };
  /** (the review's author) New stars and comment; the comment as stored, trimmed. */
  updateOwnReview: { params: { reviewId: string; rating: number; comment: string }; answer: { rating: number; comment: string; updatedAt: Date } };
  /** (the review's author) Removes the review, and with it its part in the place's rating. */
  deleteOwnReview: { params: { reviewId: string }; answer: { deleted: true } };
}

export type CloudFunctionName = keyof CloudFunctions;
export type CloudParams<N extends CloudFunctionName> = CloudFunctions[N]['params'];
export type CloudAnswer<N extends CloudFunctionName> = CloudFunctions[N]['answer'];
