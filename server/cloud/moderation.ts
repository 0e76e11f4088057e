/*
 * Serves the moderators' work: the queues, the decisions on them, the undo and the log. A queue is
 * read in two steps: the pool gives a page of ids, then Parse loads those objects, which are put
 * back in the order of the ids and shaped for the app. A decision goes the other way: the reason
 * and the columns to write are worked out first, then handed to one database call, whose outcome
 * `logIdOf` turns into an answer or an error. Apart from `isModerator`, each handler begins with
 * `moderatorCaller`, and that order has to stay.
 */
import {
  MAX_MODERATION_REASON_LENGTH, MODERATION_PAGE_SIZE, UNDO_WITHIN_MS,
  type CurrentValues, type PendingEdit, type PendingPlace, type PlaceCorrections, type ReportedReview,
} from '../../src/shared/moderation';
import type { PlaceEditChanges } from '../../src/shared/place-edits';
import { MAX_PLACE_DESCRIPTION_LENGTH } from '../../src/shared/text-limits';
import type { PlaceColumn } from '../database/accepted-edit';
import { decideEdit, decidePlace, decideReport, undoDecision, type Outcome, type Refusal } from '../database/moderation-decisions';
import { logPage } from '../database/moderation-log';
import { queueCounts, queuePage } from '../database/moderation-queues';
import { openReportsOf } from '../database/moderation-reports';
import { ownPool } from '../database/own-pool';
import type { CloudContext } from './context';
import { defineFunction } from './define-function';
import { nearbyDuplicates } from './duplicate-places';
import { isModeratorNow, moderatorCaller } from './moderation-role';
import { pageParameter } from './page-parameter';
import Parse from './parse';
import { checkedChanges, currentValues, placeColumnsAfter } from './place-edits';
import { refuse, requireText } from './rules';

const page = { page: pageParameter(MODERATION_PAGE_SIZE) };
const pageOf = (params: Record<string, unknown>) => (params.page as number | undefined) ?? 0;

const isId = (value: unknown) => typeof value === 'string' && value !== '';
const idParameter = (name: string) => ({ required: true, type: String, options: isId, error: `${name} must be an object id` });
const oneOf = (name: string, values: readonly string[]) => ({
  required: true,
  type: String,
  options: (value: unknown) => values.includes(value as string),
  error: `${name} is ${values.join(' or ')}`,
});

/**
 * Keyed by `Refusal`, so a new kind of refusal does not compile until it has a code and a message
 * here. The handlers below also use 'not found' themselves when Parse finds no object.
 */
const REFUSALS: Record<Refusal, [code: number, message: string]> = {
  'not found': [Parse.Error.OBJECT_NOT_FOUND, 'Nothing of that id waits for a decision'],
  'decided already': [Parse.Error.DUPLICATE_VALUE, 'This was decided already, perhaps by another moderator a moment ago'],
  'changed since': [Parse.Error.DUPLICATE_VALUE, 'This cannot be undone: it has changed since the decision'],
  'undone already': [Parse.Error.DUPLICATE_VALUE, 'This decision was undone already'],
  'too old': [Parse.Error.VALIDATION_ERROR, 'A decision can be undone within a day only'],
  'an undo': [Parse.Error.VALIDATION_ERROR, 'An undo cannot be undone: decide again instead'],
};

/**
 * `refuse` throws, so past the check the outcome can only be the one that carries a log id.
 */
function logIdOf(outcome: Outcome): { logId: string } {
  if ('refused' in outcome) refuse(...REFUSALS[outcome.refused]);
  return outcome;
}

/** The moderator's reason: required to turn something down, and never longer than the limit. */
function reasonOf(value: unknown, required: boolean): string | null {
  // Null counts as not sent, so an approval may carry either.
  if (value === undefined || value === null) {
    if (required) refuse(Parse.Error.VALIDATION_ERROR, 'A reason is needed to turn this down');
    return null;
  }
  // Trimming comes before the length check, so spaces around a reason do not count towards the
  // limit. A value that is not text goes on as it came, for `requireText` to judge.
  const reason = requireText(typeof value === 'string' ? value.trim() : value, 'The reason', MAX_MODERATION_REASON_LENGTH);
  // A reason of spaces only is empty by now: it is refused for a rejection and becomes null for an
  // approval.
  if (reason === '' && required) refuse(Parse.Error.VALIDATION_ERROR, 'A reason is needed to turn this down');
  return reason === '' ? null : reason;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The columns an approval writes: the corrections, each checked as a
 * suggestion's field is, with what the server derives from them.
 */
async function approvalColumns(place: Parse.Object, sent: unknown): Promise<PlaceColumn[]> {
  if (sent !== undefined && sent !== null && !isRecord(sent)) refuse(Parse.Error.VALIDATION_ERROR, 'corrections must be an object');
  // These two are taken out because they are checked further down; what remains in `fields` has to
  // pass as fields of a suggestion.
  const { description, categoryId, ...fields } = (sent ?? {}) as PlaceCorrections & Record<string, unknown>;
  // The key alone is enough to be refused, so `{ closed: false }` fails as well.
  if ('closed' in fields) refuse(Parse.Error.VALIDATION_ERROR, 'closed is not a correction of a new place');
  // Corrections of `{ categoryId }` alone leave `fields` empty; the check is then skipped and
  // `changes` is `{}`.
  const changes: PlaceEditChanges = Object.keys(fields).length > 0 ? checkedChanges(fields, place) : {};
  // Asked for even when `changes` is empty. The returned list is added to below, so it must be a
  // fresh array on each call.
  const columns = await placeColumnsAfter(place.id!, changes, new Date());
  // A description left out keeps the column as it is, while an empty one or one of spaces clears
  // it to null.
  if (description !== undefined) {
    const text = requireText(typeof description === 'string' ? description.trim() : description, 'The description', MAX_PLACE_DESCRIPTION_LENGTH);
    columns.push({ column: 'description', value: text === '' ? null : text });
  }
  // Unlike the description, a category cannot be cleared: null or any other value that is not text
  // skips the query and ends in the same refusal as an unknown id.
  if (categoryId !== undefined) {
    const category = typeof categoryId === 'string'
      ? await new Parse.Query('Category').equalTo('objectId', categoryId).first({ useMasterKey: true })
      : undefined;
    if (!category) refuse(Parse.Error.VALIDATION_ERROR, 'The category does not exist');
    columns.push({ column: 'category', value: category.id! });
  }
  return columns;
}

const positionOf = (point: Parse.GeoPoint) => ({ latitude: point.latitude, longitude: point.longitude });
const urlOf = (file: unknown) => (file instanceof Parse.File ? file.url() : undefined);
/**
 * Reads a text field so that an empty string counts as missing, as does a value of another type.
 */
const text = (object: Parse.Object, field: string): string | undefined => {
  const value: unknown = object.get(field);
  return typeof value === 'string' && value !== '' ? value : undefined;
};

/** Objects of `className` with these ids, in the order of the ids. */
async function inOrder(query: Parse.Query, ids: readonly string[]): Promise<Parse.Object[]> {
  // The limit below follows the number of ids, so a page is not cut at Parse's default of 100.
  // With no ids there is nothing to ask.
  if (ids.length === 0) return [];
  const found = await query.containedIn('objectId', [...ids]).limit(ids.length).find({ useMasterKey: true });
  // `containedIn` promises no order, so the ids set it again. An id whose object was not found is
  // dropped: for ids b, a, c with c gone the result is b, a, and a page can be shorter than its
  // size.
  const byId = new Map(found.map((object) => [object.id!, object]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

async function pendingPlace(place: Parse.Object): Promise<PendingPlace> {
  const category = place.get('category') as Parse.Object | undefined;
  // Every client's place has a position; one the server stored without still shows, at 0, 0.
  const point: unknown = place.get('location');
  const location = point instanceof Parse.GeoPoint ? point : new Parse.GeoPoint(0, 0);
  const title = String(place.get('title') ?? '');
  const imageUrl = urlOf(place.get('image'));
  const imageThumbUrl = urlOf(place.get('imageThumb'));
  // Fields without text are left out altogether, so the answer has no keys with undefined in them.
  const optional = Object.fromEntries(
    (['address', 'phone', 'website', 'openingHours', 'description'] as const)
      .map((field) => [field, text(place, field)])
      .filter(([, value]) => value !== undefined),
  );
  // Duplicates are looked for only when the place has a title and a position of its own; the
  // fallback 0, 0 would compare it with places it is nowhere near. As the search covers approved
  // places only, a place still waiting does not find itself.
  return {
    id: place.id!,
    title,
    category: { id: category?.id ?? '', title: category?.get('title') ?? '' },
    location: positionOf(location),
    ...optional,
    ...(imageUrl && { imageUrl }),
    ...(imageThumbUrl && { imageThumbUrl }),
    createdAt: place.createdAt!,
    duplicates: point instanceof Parse.GeoPoint && title !== '' ? await nearbyDuplicates(title, positionOf(location)) : [],
  };
}

/**
 * Sets the suggested values beside those the place holds now. A phone suggested for a place
 * without one appears in `changes` but not in `current`; `closed` never appears in `current`. The
 * place must be loaded, which the caller sees to with its include and its filter.
 */
function pendingEdit(edit: Parse.Object): PendingEdit {
  const place = edit.get('place') as Parse.Object;
  const changes = edit.get('changes') as PlaceEditChanges;
  // A field the place does not have yet is left out, as the contract's optional fields are.
  const current = Object.fromEntries(Object.entries(currentValues(place, changes))
    .filter(([field, value]) => field !== 'closed' && value !== null));
  return {
    id: edit.id!,
    placeId: place.id!,
    placeTitle: place.get('title'),
    changes,
    current: current as CurrentValues,
    createdAt: edit.createdAt!,
  };
}

async function reportedReviews(ids: readonly string[], context: CloudContext): Promise<ReportedReview[]> {
  // Neither read needs the other's result, so they run side by side and are joined by review id
  // below.
  const [reviews, reports] = await Promise.all([
    inOrder(new Parse.Query('Review').include(['place', 'userData']), ids),
    openReportsOf(ownPool(context.settings.databaseUri), ids),
  ]);
  return reviews.map((review) => {
    const place = review.get('place') as Parse.Object | undefined;
    const author = review.get('userData') as Parse.Object | undefined;
    // Reports may be settled between the reading of the queue and this one; the list is then empty
    // and `firstReportedAt` falls back to the review's own date. Otherwise it takes the first
    // entry, which relies on `openReportsOf` giving the oldest first.
    const open = reports.get(review.id!) ?? [];
    const authorName = author && text(author, 'name');
    return {
      reviewId: review.id!,
      placeId: place?.id ?? '',
      placeTitle: place?.get('title') ?? '',
      rating: review.get('rating'),
      comment: review.get('comment'),
      ...(authorName && { authorName }),
      reviewCreatedAt: review.createdAt!,
      reports: open,
      firstReportedAt: open[0]?.createdAt ?? review.createdAt!,
    };
  });
}

/**
 * The moderators' functions. Each asks the database whether the caller
 * holds the role, then works with the master key or the server's own pool;
 * every decision and undo is one transaction with its log entry.
 */
export function registerModeration(context: CloudContext): void {
  // A function rather than a value, so the pool is asked for when a call comes in and not during
  // registration.
  const pool = () => ownPool(context.settings.databaseUri);

  // Without a session the answer is false, where the other functions refuse the call.
  defineFunction('isModerator', async (request) => (request.user ? isModeratorNow(request.user, context) : false));

  defineFunction('moderationCounts', async (request) => {
    await moderatorCaller(request, context);
    return queueCounts(pool());
  });

  defineFunction('moderationPlaces', async (request) => {
    await moderatorCaller(request, context);
    const ids = await queuePage(pool(), 'places', pageOf(request.params), MODERATION_PAGE_SIZE);
    const places = await inOrder(new Parse.Query('Place').include('category'), ids);
    // Each place makes its own search for duplicates, all started together; `Promise.all` still
    // returns them in queue order.
    return Promise.all(places.map(pendingPlace));
  }, { fields: page });

  defineFunction('moderationEdits', async (request) => {
    await moderatorCaller(request, context);
    const ids = await queuePage(pool(), 'edits', pageOf(request.params), MODERATION_PAGE_SIZE);
    const edits = await inOrder(new Parse.Query('PlaceEdit').include('place'), ids);
    // `pendingEdit` reads the place's id and title, so a suggestion whose place did not load would
    // fail the whole page; it is left out instead.
    return edits.filter((edit) => edit.get('place') instanceof Parse.Object).map(pendingEdit);
  }, { fields: page });

  defineFunction('moderationReports', async (request) => {
    await moderatorCaller(request, context);
    // The ids of this queue are those of reviews, so a review with several open reports is one
    // entry that lists them.
    const ids = await queuePage(pool(), 'reports', pageOf(request.params), MODERATION_PAGE_SIZE);
    return reportedReviews(ids, context);
  }, { fields: page });

  defineFunction('decidePlace', async (request) => {
    const moderator = await moderatorCaller(request, context);
    const { placeId, decision } = request.params as { placeId: string; decision: 'approve' | 'reject' };
    // Checked before anything is read, so a rejection without a reason is refused without a query.
    const reason = reasonOf(request.params.reason, decision === 'reject');
    const place = await new Parse.Query('Place').equalTo('objectId', placeId).first({ useMasterKey: true });
    // Only existence is settled here; whether the place still waits for a decision is for
    // `decidePlace` to say through its outcome.
    if (!place) refuse(...REFUSALS['not found']);
    // Corrections count for an approval only; with a rejection they are ignored and the reason is
    // the one column written. Nothing is stored until the call below.
    const columns: PlaceColumn[] = decision === 'approve'
      ? await approvalColumns(place, request.params.corrections)
      : [{ column: 'rejectedReason', value: reason }];
    return logIdOf(await decidePlace(pool(), { placeId, moderatorId: moderator.id!, decision, reason, columns }));
  }, { fields: { placeId: idParameter('placeId'), decision: oneOf('decision', ['approve', 'reject']) } });

  defineFunction('decideEdit', async (request) => {
    const moderator = await moderatorCaller(request, context);
    const { editId, decision } = request.params as { editId: string; decision: 'accept' | 'reject' };
    const reason = reasonOf(request.params.reason, decision === 'reject');
    // The status read here can be out of date by the time the transaction runs: two moderators may
    // both see 'pending', and `decideEdit` has to settle which of them decided.
    const edit = await new Parse.Query('PlaceEdit').equalTo('objectId', editId).first({ useMasterKey: true });
    if (!edit) refuse(...REFUSALS['not found']);
    // A suggestion decided already is refused by the transaction; its columns are not worked out.
    const columns = decision === 'accept' && edit.get('status') === 'pending'
      ? await placeColumnsAfter((edit.get('place') as Parse.Object).id!, edit.get('changes') as PlaceEditChanges, new Date())
      : [];
    return logIdOf(await decideEdit(pool(), { editId, moderatorId: moderator.id!, decision, reason, columns }));
  }, { fields: { editId: idParameter('editId'), decision: oneOf('decision', ['accept', 'reject']) } });

  defineFunction('decideReport', async (request) => {
    const moderator = await moderatorCaller(request, context);
    const { reviewId, decision } = request.params as { reviewId: string; decision: 'hide' | 'keep' };
    // The review is not loaded first, and no reason is asked for either way; an id with nothing to
    // decide is left to `decideReport`.
    return logIdOf(await decideReport(pool(), { reviewId, moderatorId: moderator.id!, decision }));
  }, { fields: { reviewId: idParameter('reviewId'), decision: oneOf('decision', ['hide', 'keep']) } });

  defineFunction('undoModeration', async (request) => {
    const moderator = await moderatorCaller(request, context);
    const { logId } = request.params as { logId: string };
    return logIdOf(await undoDecision(pool(), { logId, moderatorId: moderator.id!, withinMs: UNDO_WITHIN_MS }));
  }, { fields: { logId: idParameter('logId') } });

  defineFunction('moderationLog', async (request) => {
    await moderatorCaller(request, context);
    // The log gets the same time limit as `undoModeration`; with different ones the two could
    // disagree on what can still be undone.
    return logPage(pool(), pageOf(request.params), MODERATION_PAGE_SIZE, UNDO_WITHIN_MS);
  }, { fields: page });
}
