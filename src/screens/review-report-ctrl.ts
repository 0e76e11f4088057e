import { shallowReactive, watch, type Ref } from 'vue';
import type { ToastService } from '../adapters/toast';
import type { UserRecord } from '../data/account-records';
import type { ReviewRecord } from '../data/review-record';
import type { ReviewService } from '../data/review';
import type { UserService } from '../data/user';
import { MAX_MODERATION_REASON_LENGTH } from '../shared/moderation';
import type { translate } from '../shell/i18n';
import type { Sheet } from '../shell/screen/sheet';
import { failureText } from './failure-values';
import { REASON_REFUSAL_KEYS, reasonRefusalKey } from './reason-refusal';
import '../shell/i18n/texts/review-actions';

const TEXT_KEYS = [...REASON_REFUSAL_KEYS, 'reportSentText', 'reportedAlreadyText'] as const;

export interface ReviewReportDeps {
  Review: Pick<ReviewService, 'report'>;
  /** The signed-in user's public profile, which signs their own reviews. */
  User: Pick<UserService, 'getPublicData'>;
  /** The signed-in user, or none. */
  currentUser: Readonly<Ref<UserRecord | undefined>>;
  /** The screen's sign-in chooser, for a visitor who is signed out. */
  chooser: { open(): void };
  Toast: ToastService;
  translate: typeof translate;
  sheet: Sheet;
}

/**
 * "Report" on a review of somebody else: a sheet for the reason, sent to the
 * moderators once per user and review. Signed out, it opens the sign-in
 * chooser, as the screen's other actions do.
 */
export class ReviewReportCtrl {
  readonly maxReasonLength = MAX_MODERATION_REASON_LENGTH;
  readonly form = shallowReactive({ reason: '' });
  readonly progress = shallowReactive({ sending: false });
  private readonly known = shallowReactive({
    /** The user's own public profile, whose reviews offer no "Report". */
    ownProfileId: undefined as string | undefined,
    /** Reviews this user reported, or had reported before, since the screen was made. */
    reported: new Set<string>() as ReadonlySet<string>,
  });
  private review: ReviewRecord | undefined;

  constructor(private readonly deps: ReviewReportDeps) {
    watch(
      () => deps.currentUser.value?.id,
      (id) => {
        this.known.ownProfileId = undefined;
        this.known.reported = new Set();
        if (id) this.learnOwnProfile(id);
      },
      { immediate: true, flush: 'sync' },
    );
  }

  /** False on the user's own reviews; a visitor who is signed out is offered it, to sign in. */
  canReport(review: ReviewRecord): boolean {
    return review.author === undefined || review.author.id !== this.known.ownProfileId;
  }

  async open(review: ReviewRecord): Promise<void> {
    if (!this.deps.currentUser.value) {
      this.deps.chooser.open();
      return;
    }
    if (this.known.reported.has(review.id)) {
      this.deps.Toast.show((await this.deps.translate(TEXT_KEYS)).reportedAlreadyText);
      return;
    }
    this.review = review;
    this.form.reason = '';
    this.deps.sheet.open();
  }

  close(): void {
    this.deps.sheet.close();
  }

  /** Sends the report; the sheet stays while the reason is missing or too long, or the backend failed. */
  async onSend(): Promise<void> {
    const review = this.review;
    if (this.progress.sending || !review) return;
    const texts = await this.deps.translate(TEXT_KEYS);
    const reason = this.form.reason.trim();
    const refusal = reasonRefusalKey(reason);
    if (refusal) {
      this.deps.Toast.show(texts[refusal]);
      return;
    }
    this.progress.sending = true;
    try {
      const { reported } = await this.deps.Review.report(review.id, reason);
      this.known.reported = new Set([...this.known.reported, review.id]);
      this.close();
      this.deps.Toast.show(reported ? texts.reportSentText : texts.reportedAlreadyText);
    } catch (failure) {
      this.deps.Toast.show(failureText(failure));
    } finally {
      this.progress.sending = false;
    }
  }

  private learnOwnProfile(id: string): void {
    this.deps.User.getPublicData().then(
      (profile) => {
        // A profile that comes after a sign-out, or after another sign-in, is no longer the user's.
        if (this.deps.currentUser.value?.id === id) this.known.ownProfileId = profile.id;
      },
      // Without it every review offers "Report"; the backend refuses a report of one's own.
      () => undefined,
    );
  }
}
