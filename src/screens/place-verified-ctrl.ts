import { shallowReactive, type Ref } from 'vue';
import type { UserRecord } from '../data/account-records';
import type { PlaceService } from '../data/place';
import type { PlaceRecord } from '../data/place-record';
import type { AppEvents, Unsubscribe } from '../shell/events/app-events';
import { mediumDate } from './profile-ctrl';

const DAY_MS = 24 * 60 * 60 * 1000;
const YEAR_MS = 365 * DAY_MS;

/**
 * When a place was last verified, as the place page says it: "today",
 * "3 days ago", "2 weeks ago" within a month, else the medium date of the
 * language ("Dec 24, 2026").
 */
export function verifiedText(verifiedAt: Date, now: Date, language: string): string {
  const days = Math.floor((now.getTime() - verifiedAt.getTime()) / DAY_MS);
  const relative = new Intl.RelativeTimeFormat(language, { numeric: 'auto' });
  if (days < 7) return relative.format(-Math.max(days, 0), 'day');
  if (days < 31) return relative.format(-Math.floor(days / 7), 'week');
  return mediumDate(verifiedAt, language);
}

export interface PlaceVerifiedDeps {
  Place: Pick<PlaceService, 'shouldAskCheck' | 'answerCheck'>;
  /** The signed-in user, or none: only they are asked. */
  currentUser: Readonly<Ref<UserRecord | undefined>>;
  now(): number;
  language(): string;
  /** A sign-in on the page asks the question at once, without a reload. */
  events: Pick<AppEvents, 'on'>;
}

/** "Last verified", "Not verified for over a year", and the once-a-month question "Is this information still right?". */
export class PlaceVerifiedCtrl {
  readonly view = shallowReactive({
    /** None for a place never verified. */
    verified: undefined as string | undefined,
    stale: false,
    asking: false,
    answering: false,
  });
  private place: PlaceRecord | undefined;
  private readonly unsubscribe: Unsubscribe;

  constructor(private readonly deps: PlaceVerifiedDeps) {
    this.unsubscribe = deps.events.on('onUserLogged', () => {
      if (this.place) void this.show(this.place);
    });
  }

  /** The place shown now; the question is asked only of a signed-in user, and a failure to ask shows none. */
  async show(place: PlaceRecord | undefined): Promise<void> {
    this.place = place;
    this.view.asking = false;
    this.describe(place?.verifiedAt);
    if (!place || !this.deps.currentUser.value) return;
    const asking = await this.deps.Place.shouldAskCheck(place.id).catch(() => false);
    if (this.place === place) this.view.asking = asking;
  }

  /** "Yes" or "No"; after a "no", `suggest` opens for the user to say what changed. */
  async onAnswer(stillRight: boolean, suggest: { open(place: PlaceRecord): void }): Promise<void> {
    const place = this.place;
    if (!place || this.view.answering) return;
    this.view.answering = true;
    try {
      const answer = await this.deps.Place.answerCheck(place.id, stillRight);
      this.view.asking = false;
      if (answer.verifiedAt) this.describe(answer.verifiedAt);
      if (!stillRight) suggest.open(place);
    } catch {
      // The question stays for another try.
    } finally {
      this.view.answering = false;
    }
  }

  /** Call when the place page is destroyed. */
  destroy(): void {
    this.unsubscribe();
  }

  private describe(verifiedAt: Date | undefined): void {
    const now = new Date(this.deps.now());
    this.view.verified = verifiedAt && verifiedText(verifiedAt, now, this.deps.language());
    const since = verifiedAt ?? this.place?.createdAt;
    this.view.stale = since !== undefined && now.getTime() - since.getTime() > YEAR_MS;
  }
}
