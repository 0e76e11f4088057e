// What moderators see and decide, as both the app and the server see it.
import type { PlaceEditChanges } from './place-edits';

/** The three queues a moderator clears, oldest item first. */
export type ModerationQueue = 'places' | 'edits' | 'reports';

/** How many items wait in each queue. */
export type QueueCounts = Record<ModerationQueue, number>;

/** A point as the functions send it. */
export interface Position {
  latitude: number;
  longitude: number;
}

/** The fields of a new place that a moderator may correct before approving it. */
export interface PlaceCorrections {
  title?: string;
  address?: string;
  phone?: string;
  website?: string;
  openingHours?: string;
  description?: string;
  location?: Position;
  categoryId?: string;
}

/** A listed place near a new one whose name is close to the new one's. */
export interface NearbyDuplicate {
  id: string;
  title: string;
  /** From the new place, in whole metres. */
  distance: number;
}

/** A new place as it will be listed once approved. */
export interface PendingPlace {
  id: string;
  title: string;
  category: { id: string; title: string };
  location: Position;
  address?: string;
  phone?: string;
  website?: string;
  openingHours?: string;
  description?: string;
  imageUrl?: string;
  imageThumbUrl?: string;
  createdAt: Date;
  duplicates: NearbyDuplicate[];
}

/** The values of a place that a suggestion may change, as they are now. */
export type CurrentValues = Omit<PlaceEditChanges, 'closed'>;

/** A suggested edit beside the place's values of the moment. */
export interface PendingEdit {
  id: string;
  placeId: string;
  placeTitle: string;
  changes: PlaceEditChanges;
  current: CurrentValues;
  createdAt: Date;
}

/** One user's report of a review. */
export interface ReviewReport {
  reason: string;
  createdAt: Date;
}

/** A review that users reported, with every open report of it. */
export interface ReportedReview {
  reviewId: string;
  placeId: string;
  placeTitle: string;
  rating: number;
  comment: string;
  authorName?: string;
  reviewCreatedAt: Date;
  reports: ReviewReport[];
  /** When its oldest open report was made: the queue's order. */
  firstReportedAt: Date;
}

export type PlaceDecision = 'approve' | 'reject';
export type EditDecision = 'accept' | 'reject';
export type ReportDecision = 'hide' | 'keep';

/** What one decision was about. */
export type ModerationSubject = 'place' | 'edit' | 'review';

/** One decision as the log keeps it, for moderators only. */
export interface ModerationLogEntry {
  id: string;
  subject: ModerationSubject;
  /** The place's, the suggestion's or the review's id. */
  subjectId: string;
  decision: PlaceDecision | EditDecision | ReportDecision | 'undo';
  moderatorName?: string;
  reason?: string;
  before: Record<string, unknown>;
  after: Record<string, unknown>;
  createdAt: Date;
  /** Whether it may still be undone: within a day, not undone already, and not itself an undo. */
  undoable: boolean;
}

/** Where a report the user made stands. */
export type ReportStatus = 'open' | 'hidden' | 'kept';

/** One of the user's own reports. */
export interface OwnReport {
  reviewId: string;
  placeId: string;
  placeTitle: string;
  reason: string;
  createdAt: Date;
  status: ReportStatus;
}

/** Items a page of any queue, of the log and of the user's own reports holds. */
export const MODERATION_PAGE_SIZE = 20;

/** How long a decision may be undone. */
export const UNDO_WITHIN_MS = 24 * 60 * 60 * 1000;

/** The longest reason a moderator or a reporter may write. */
export const MAX_MODERATION_REASON_LENGTH = 500;

/** Why a reason may not be sent: none written, or more than the longest. */
export type ReasonFault = 'missing' | 'too-long';

/** What keeps `reason`, as it is sent (trimmed), from being sent; `undefined` when nothing does. */
export function reasonFaultOf(reason: string): ReasonFault | undefined {
  const text = reason.trim();
  if (text === '') return 'missing';
  return text.length > MAX_MODERATION_REASON_LENGTH ? 'too-long' : undefined;
}

/**
 * The functions of moderation: every one but `isModerator` (false for them), `reportReview` and
 * `getMyReports` answers a caller without the role with 403.
 */
export interface ModerationFunctions {
  isModerator: { params: Record<string, never>; answer: boolean };
  moderationCounts: { params: Record<string, never>; answer: QueueCounts };
  moderationPlaces: { params: { page?: number }; answer: PendingPlace[] };
  moderationEdits: { params: { page?: number }; answer: PendingEdit[] };
  moderationReports: { params: { page?: number }; answer: ReportedReview[] };
  /** `corrections` apply only to an approval, in the same transaction. A reason is required to reject. */
  decidePlace: { params: { placeId: string; decision: PlaceDecision; reason?: string; corrections?: PlaceCorrections }; answer: { logId: string } };
  /** A reason is required to reject. */
  decideEdit: { params: { editId: string; decision: EditDecision; reason?: string }; answer: { logId: string } };
  decideReport: { params: { reviewId: string; decision: ReportDecision }; answer: { logId: string } };
  /** Undoes a decision of the last day that nothing decided since depends on. */
  undoModeration: { params: { logId: string }; answer: { logId: string } };
  moderationLog: { params: { page?: number }; answer: ModerationLogEntry[] };
  /** Any signed-in user, once per review; `reported` is false when they had reported it already. */
  reportReview: { params: { reviewId: string; reason: string }; answer: { reported: boolean } };
  getMyReports: { params: { page?: number }; answer: OwnReport[] };
}
