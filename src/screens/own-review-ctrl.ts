import { shallowReactive } from 'vue';
import type { DialogService } from '../adapters/dialog';
import type { ToastService } from '../adapters/toast';
import type { ReviewRecord } from '../data/review-record';
import type { ReviewService } from '../data/review';
import { MAX_RATING, MIN_COMMENT_LENGTH, START_RATING } from '../shared/review-rules';
import type { translate } from '../shell/i18n';
import type { Sheet } from '../shell/screen/sheet';
import { failureText } from './failure-values';
import { verifiedText } from './place-verified-ctrl';
import '../shell/i18n/texts/browsing';
import '../shell/i18n/texts/review-actions';
import '../shell/i18n/texts/shared';

const TEXT_KEYS = [
  'commentRequiredErrorText',
  'commentTooShortErrorText',
  'successSubmitReviewText',
  'deleteReviewTitle',
  'deleteReviewConfirmText',
  'deleteReviewText',
  'cancelText',
  'reviewDeletedText',
] as const;

/**
 * When a review was written, as its row says it: "today", "3 days ago",
 * "2 weeks ago" within a month, else the medium date of the language.
 */
export const writtenText = (createdAt: Date, now: Date, language: string): string => verifiedText(createdAt, now, language);

/** What the review sheet binds to, whether it writes a new review or changes the user's own. */
export interface ReviewSheetCtrl {
  readonly maxRating: number;
  readonly pendingReview: { rating: number; comment: string };
  readonly view: { readonly submittingReview: boolean };
  onSubmitReview(): Promise<void>;
  closeReviewModal(): void;
}

/** The reviews a screen shows, told when the user changed or deleted one of theirs. */
export interface ShownReviews {
  replaced(review: ReviewRecord): void;
  removed(review: ReviewRecord): void;
}

/** A screen's list of reviews kept in `view.reviews`, as the place page keeps its newest ones. */
export function reviewsIn(view: { reviews: readonly ReviewRecord[] }): ShownReviews {
  return {
    replaced: (review) => (view.reviews = view.reviews.map((shown) => (shown.id === review.id ? review : shown))),
    removed: (review) => (view.reviews = view.reviews.filter((shown) => shown.id !== review.id)),
  };
}

export interface OwnReviewDeps {
  Review: Pick<ReviewService, 'update' | 'remove'>;
  Dialog: Pick<DialogService, 'confirm'>;
  Toast: ToastService;
  translate: typeof translate;
  /** Whether the review is the signed-in user's; the screen knows their public profile. */
  isOwn(review: ReviewRecord): boolean;
  shown: ShownReviews;
  /** The review sheet of these changes. */
  sheet: Sheet;
}

/**
 * "Edit" and "Delete" on the user's own reviews: the review sheet holding
 * the review's stars and comment, and a deletion once confirmed. The place's
 * rating follows on the backend.
 */
export class OwnReviewCtrl implements ReviewSheetCtrl {
  readonly maxRating = MAX_RATING;
  readonly pendingReview = shallowReactive({ rating: START_RATING, comment: '' });
  readonly view = shallowReactive({ submittingReview: false, deleting: false });
  private editing: ReviewRecord | undefined;

  constructor(private readonly deps: OwnReviewDeps) {}

  isOwn(review: ReviewRecord): boolean {
    return this.deps.isOwn(review);
  }

  onEdit(review: ReviewRecord): void {
    this.editing = review;
    Object.assign(this.pendingReview, { rating: review.rating, comment: review.comment });
    this.deps.sheet.open();
  }

  closeReviewModal(): void {
    this.deps.sheet.close();
  }

  /** Saves the change; the sheet stays, as it was, while the comment is refused or the backend failed. */
  async onSubmitReview(): Promise<void> {
    const review = this.editing;
    if (!review || this.view.submittingReview) return;
    const texts = await this.deps.translate(TEXT_KEYS);
    const comment = this.pendingReview.comment.trim();
    const refusal = comment === '' ? texts.commentRequiredErrorText
      : comment.length < MIN_COMMENT_LENGTH ? texts.commentTooShortErrorText : undefined;
    if (refusal) {
      this.deps.Toast.show(refusal);
      return;
    }
    this.view.submittingReview = true;
    try {
      const saved = await this.deps.Review.update(review, { rating: this.pendingReview.rating, comment });
      this.editing = undefined;
      this.deps.shown.replaced(saved);
      this.closeReviewModal();
      this.deps.Toast.show(texts.successSubmitReviewText);
    } catch (failure) {
      this.deps.Toast.show(failureText(failure));
    } finally {
      this.view.submittingReview = false;
    }
  }

  /** Deletes the review once the user confirms; a refusal leaves it. */
  async onDelete(review: ReviewRecord): Promise<void> {
    if (this.view.deleting) return;
    const texts = await this.deps.translate(TEXT_KEYS);
    const confirmed = await this.deps.Dialog.confirm(texts.deleteReviewConfirmText, texts.deleteReviewTitle, [
      texts.cancelText,
      texts.deleteReviewText,
    ]).catch(() => false);
    if (!confirmed) return;
    this.view.deleting = true;
    try {
      await this.deps.Review.remove(review.id);
      this.deps.shown.removed(review);
      this.deps.Toast.show(texts.reviewDeletedText);
    } catch (failure) {
      this.deps.Toast.show(failureText(failure));
    } finally {
      this.view.deleting = false;
    }
  }
}
