import type { ModerationFunctions } from '../shared/moderation';
import { runCloudFunction } from './cloud-function';

type Params<N extends keyof ModerationFunctions> = ModerationFunctions[N]['params'];
type Answer<N extends keyof ModerationFunctions> = Promise<ModerationFunctions[N]['answer']>;

/**
 * The moderators' queues, decisions and log. Every operation but
 * `isModerator` needs the `moderator` role and rejects without it with code
 * `Parse.Error.OPERATION_FORBIDDEN`; a decision on an item that was decided
 * already rejects with `MODERATION_REFUSALS.decidedAlready`. Every operation
 * resolves with the value named or rejects with the backend error
 * (`BackendError`); none throws.
 */
export interface ModerationService {
  /** (signed in) Whether the user holds the role; false for anyone else. */
  isModerator(): Answer<'isModerator'>;
  /** How many items wait in each queue. */
  counts(): Answer<'moderationCounts'>;
  /** One page of new places, oldest first. */
  places(query: { page: number }): Answer<'moderationPlaces'>;
  /** One page of suggested edits, oldest first, each beside the place's values of the moment. */
  edits(query: { page: number }): Answer<'moderationEdits'>;
  /** One page of reported reviews, the oldest report first. */
  reports(query: { page: number }): Answer<'moderationReports'>;
  /** Approves a new place, with the moderator's corrections, or rejects it with a reason. */
  decidePlace(decision: Params<'decidePlace'>): Answer<'decidePlace'>;
  /** Accepts a suggested edit, or rejects it with a reason. */
  decideEdit(decision: Params<'decideEdit'>): Answer<'decideEdit'>;
  /** Hides a reported review, or keeps it and closes its reports. */
  decideReport(decision: Params<'decideReport'>): Answer<'decideReport'>;
  /** Undoes a decision of the last day. */
  undo(logId: string): Answer<'undoModeration'>;
  /** One page of the decisions, newest first. */
  log(query: { page: number }): Answer<'moderationLog'>;
}

/** The backend's refusals that the moderation screen tells apart, by their `Parse.Error` codes. */
export const MODERATION_REFUSALS = {
  /** The caller holds no `moderator` role (any more). */
  forbidden: 119,
  /**
   * The item was decided already, by another moderator or a moment ago, or
   * the decision to undo is no longer the item's latest.
   */
  decidedAlready: 137,
  /** A decision's parameters the backend refuses; for an undo: older than a day, or an undo itself. */
  invalid: 142,
} as const;

export type ModerationRefusal = keyof typeof MODERATION_REFUSALS;

/** Which of the refusals `failure` is, if it is one. */
export function refusalOf(failure: unknown): ModerationRefusal | undefined {
  const code = (failure as { code?: unknown } | null | undefined)?.code;
  return (Object.keys(MODERATION_REFUSALS) as ModerationRefusal[]).find((refusal) => MODERATION_REFUSALS[refusal] === code);
}

export const Moderation: ModerationService = {
  isModerator: () => runCloudFunction('isModerator', {}),
  counts: () => runCloudFunction('moderationCounts', {}),
  places: ({ page }) => runCloudFunction('moderationPlaces', { page }),
  edits: ({ page }) => runCloudFunction('moderationEdits', { page }),
  reports: ({ page }) => runCloudFunction('moderationReports', { page }),
  decidePlace: (decision) => runCloudFunction('decidePlace', decision),
  decideEdit: (decision) => runCloudFunction('decideEdit', decision),
  decideReport: (decision) => runCloudFunction('decideReport', decision),
  undo: (logId) => runCloudFunction('undoModeration', { logId }),
  log: ({ page }) => runCloudFunction('moderationLog', { page }),
};
