/*
 * Carries users' corrections of listed places through two stages, both run by one `beforeSave`
 * trigger on `PlaceEdit`. A new suggestion is checked, then kept as pending beside a snapshot of
 * the values it would replace. A later master-key save decides it, and the place stays untouched
 * until that decision is "accepted". The stored changes are then turned into column values and
 * handed, with the suggestion's id and reason, to `applyAcceptedEdit`. Authors page through their
 * own suggestions with `getMySuggestions`.
 */
import tzLookup from '@photostructure/tz-lookup';
import { CORRECTABLE_FIELDS, type PlaceEditChanges, type PlaceEditStatus } from '../../src/shared/place-edits';
import { MAX_OPENING_HOURS_LENGTH } from '../../src/shared/opening-hours';
import {
  MAX_PLACE_ADDRESS_LENGTH, MAX_PLACE_PHONE_LENGTH, MAX_PLACE_TITLE_LENGTH, MAX_PLACE_WEBSITE_LENGTH,
} from '../../src/shared/text-limits';
import { applyAcceptedEdit, type PlaceColumn } from '../database/accepted-edit';
import { ownPool } from '../database/own-pool';
import { canonicalOf } from './canonical';
import { signedInCaller } from './callers';
import type { CloudContext } from './context';
import { defineFunction } from './define-function';
import { keepOpenSpan, openingHoursRefusal } from './opening-hours';
import { pageParameter } from './page-parameter';
import Parse from './parse';
import { isAcceptableWebsite } from './place-rules';
import { dropServerFields, refuse, requireServerAcl, requireText } from './rules';

const SERVER_FIELDS = ['status', 'reason', 'current'] as const;
/**
 * `decide` tests the incoming status against this at run time, where the `PlaceEditStatus` type no
 * longer exists.
 */
const STATUSES: readonly PlaceEditStatus[] = ['pending', 'accepted', 'rejected'];
const TEXT_LIMITS = {
  address: { label: 'The address', max: MAX_PLACE_ADDRESS_LENGTH },
  phone: { label: 'The phone number', max: MAX_PLACE_PHONE_LENGTH },
  website: { label: 'The website', max: MAX_PLACE_WEBSITE_LENGTH },
} as const;
/**
 * Used as the limit, the skip factor and the base of the highest page allowed; the three must
 * agree or pages would overlap or leave gaps.
 */
export const OWN_SUGGESTIONS_PAGE_SIZE = 20;

/**
 * `typeof` says "object" for null and arrays too; an array let through would have its indexes read
 * as field names.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Only its author reads a suggestion; nobody but the server changes it. */
function authorOnlyAcl(user: Parse.User): Parse.ACL {
  // A new ACL grants nothing to anyone, so the one read right below is all there is. Master-key
  // reads and saves are not bound by it.
  const acl = new Parse.ACL();
  acl.setReadAccess(user, true);
  return acl;
}

/**
 * Text is trimmed before its length is measured; a value of another type goes on unchanged for
 * `requireText` to judge.
 */
const textOf = (value: unknown, max: number, label: string): string =>
  requireText(typeof value === 'string' ? value.trim() : value, label, max);

/** The changes as they will be stored, each checked as a new place's field is; refused whole on the first fault. */
export function checkedChanges(sent: unknown, place: Parse.Object): PlaceEditChanges {
  if (!isRecord(sent) || Object.keys(sent).length === 0) refuse(Parse.Error.VALIDATION_ERROR, 'A suggestion needs at least one changed field');
  // Built afresh, so that only checked and trimmed values are stored, never the object as sent.
  const changes: PlaceEditChanges = {};
  for (const [field, value] of Object.entries(sent)) {
    // The last `else` below takes whatever remains for opening hours, so a field added to
    // `CORRECTABLE_FIELDS` needs its own branch.
    if (!(CORRECTABLE_FIELDS as readonly string[]).includes(field)) {
      refuse(Parse.Error.VALIDATION_ERROR, `${field} is not a field a suggestion can change`);
    }
    if (field === 'title') {
      const title = textOf(value, MAX_PLACE_TITLE_LENGTH, 'The title');
      // A title cannot be emptied, whereas an empty address, phone or website is a request to
      // clear it and becomes null in `placeColumnsAfter`.
      if (title === '') refuse(Parse.Error.VALIDATION_ERROR, `A place needs a title of 1 to ${MAX_PLACE_TITLE_LENGTH} characters`);
      changes.title = title;
    } else if (field === 'address' || field === 'phone' || field === 'website') {
      changes[field] = textOf(value, TEXT_LIMITS[field].max, TEXT_LIMITS[field].label);
    } else if (field === 'location') {
      // Anything but a record yields two undefined coordinates, which the type test refuses. The
      // bounds themselves are allowed: latitude 90 passes, 90.5 does not.
      const { latitude, longitude } = isRecord(value) ? value : {};
      if (typeof latitude !== 'number' || typeof longitude !== 'number' || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
        refuse(Parse.Error.VALIDATION_ERROR, 'The position must be a latitude from -90 to 90 and a longitude from -180 to 180');
      }
      changes.location = { latitude, longitude };
    } else if (field === 'closed') {
      if (value !== true) refuse(Parse.Error.VALIDATION_ERROR, 'closed can only say that the place has closed');
      changes.closed = true;
    } else {
      changes.openingHours = textOf(value, MAX_OPENING_HOURS_LENGTH, 'The opening hours');
    }
  }
  if (changes.website !== undefined && !isAcceptableWebsite(changes.website)) {
    refuse(Parse.Error.VALIDATION_ERROR, 'The website must be an http or https address');
  }
  // Waits until the loop is over, because hours are judged in the time zone of the suggested
  // position, and `location` may come after `openingHours` among the keys. Empty hours skip this,
  // as they only clear the field.
  if (changes.openingHours) {
    const timeZone = changes.location ? tzLookup(changes.location.latitude, changes.location.longitude) : place.get('timeZone') ?? 'UTC';
    const refusal = openingHoursRefusal(changes.openingHours, timeZone, new Date());
    if (refusal) refuse(Parse.Error.VALIDATION_ERROR, refusal);
  }
  return changes;
}

/** The place's values of the changed fields, for the moderator to see beside the suggested ones. */
export function currentValues(place: Parse.Object, changes: PlaceEditChanges): Record<string, unknown> {
  // Goes by the keys of `changes`, so the snapshot has exactly the same fields as the suggestion.
  return Object.fromEntries(Object.keys(changes).map((field) => {
    // `closed` is no field of the place; a suggestion is only taken for a place still listed, so
    // its present value is false.
    if (field === 'closed') return [field, false];
    const value: unknown = place.get(field);
    if (value instanceof Parse.GeoPoint) return [field, { latitude: value.latitude, longitude: value.longitude }];
    // An unset field is kept as null, since undefined would vanish when the object is stored as
    // JSON.
    return [field, value ?? null];
  }));
}

async function listedPlace(pointer: unknown): Promise<Parse.Object> {
  if (!(pointer instanceof Parse.Object) || pointer.className !== 'Place') refuse(Parse.Error.VALIDATION_ERROR, 'A suggestion needs a place');
  // `first` gives undefined for an unknown id where `get` would throw, which leaves the refusal to
  // the next line.
  const place = await new Parse.Query('Place').equalTo('objectId', pointer.id).first({ useMasterKey: true });
  if (!place) refuse(Parse.Error.OBJECT_NOT_FOUND, 'Place not found');
  const expiresAt: unknown = place.get('expiresAt');
  if (place.get('isApproved') !== true || (expiresAt instanceof Date && expiresAt <= new Date())) {
    refuse(Parse.Error.OPERATION_FORBIDDEN, 'This place is not listed');
  }
  return place;
}

async function checkNewSuggestion(request: Parse.Cloud.BeforeSaveRequest): Promise<void> {
  const edit = request.object;
  const user = signedInCaller(request);
  const claimed = edit.get('user');
  if (claimed && claimed.id !== user.id) refuse(Parse.Error.OPERATION_FORBIDDEN, 'A suggestion can only be made in your own name');
  edit.set('user', user);
  // Has to precede `setACL`, which overwrites the access that was sent.
  requireServerAcl(edit, authorOnlyAcl(user), 'The access to a suggestion is set by the server alone');
  edit.setACL(authorOnlyAcl(user));
  // Must run before the final `set`, which gives `status` and `current` their real values.
  dropServerFields(request, SERVER_FIELDS);
  const place = await listedPlace(edit.get('place'));
  const changes = checkedChanges(edit.get('changes'), place);
  // Only a pending suggestion blocks another one; once it is decided, the same user may suggest
  // again for that place.
  const pending = await new Parse.Query('PlaceEdit')
    .equalTo('user', user).equalTo('place', place).equalTo('status', 'pending')
    .first({ useMasterKey: true });
  if (pending) refuse(Parse.Error.DUPLICATE_VALUE, 'Your suggestion about this place is still awaiting review');
  edit.set({ place, changes, current: currentValues(place, changes), status: 'pending' });
}

/** The columns of the place once the changes are applied, with all the server derives from them. */
export async function placeColumnsAfter(placeId: string, changes: PlaceEditChanges, now: Date): Promise<PlaceColumn[]> {
  // A working copy that is changed below but never saved: it lets `keepOpenSpan` read the new zone
  // and hours, and only the returned columns carry the result.
  const place = await new Parse.Query('Place').get(placeId, { useMasterKey: true });
  const columns: PlaceColumn[] = [];
  const text = (column: 'title' | 'canonical' | 'address' | 'phone' | 'website' | 'openingHours' | 'timeZone', value: string | undefined) =>
    columns.push({ column, value: value === undefined || value === '' ? null : value });
  if (changes.title !== undefined) {
    text('title', changes.title);
    text('canonical', canonicalOf(changes.title));
  }
  for (const field of ['address', 'phone', 'website'] as const) if (changes[field] !== undefined) text(field, changes[field]);
  if (changes.location) {
    columns.push({ column: 'location', value: changes.location });
    // Set before the hours are handled, because `keepOpenSpan` reads the zone from the place.
    place.set('timeZone', tzLookup(changes.location.latitude, changes.location.longitude));
    text('timeZone', place.get('timeZone'));
  }
  if (changes.openingHours !== undefined) {
    if (changes.openingHours === '') place.unset('openingHours');
    else place.set('openingHours', changes.openingHours);
    text('openingHours', changes.openingHours);
  }
  // A move alone is enough: the same "09:00" falls at another instant in another zone. Null
  // columns clear a span that no longer holds.
  if (changes.location || changes.openingHours !== undefined) {
    keepOpenSpan(place, now);
    for (const column of ['opensAt', 'closesAt', 'hoursRefreshAt'] as const) columns.push({ column, value: place.get(column) ?? null });
  }
  // Closing is an expiry at `now`; as `listedPlace` tests `expiresAt <= new Date()`, the place is
  // unlisted at once.
  if (changes.closed) columns.push({ column: 'expiresAt', value: now });
  // An accepted suggestion is as good as a fresh look at the place.
  columns.push({ column: 'verifiedAt', value: now });
  return columns;
}

/** A moderator's decision, made in the dashboard by setting `status` (and `reason`). */
async function decide(request: Parse.Cloud.BeforeSaveRequest, context: CloudContext): Promise<void> {
  const edit = request.object;
  // Holds for the master key as well, so what is applied is what was checked when the suggestion
  // was made.
  for (const field of ['place', 'user', 'changes', 'current'] as const) {
    if (edit.dirty(field)) refuse(Parse.Error.OPERATION_FORBIDDEN, 'A suggestion stays as its author sent it; only its status and reason change');
  }
  if (!edit.dirty('status')) return;
  const status: unknown = edit.get('status');
  if (!STATUSES.includes(status as PlaceEditStatus)) refuse(Parse.Error.VALIDATION_ERROR, 'The status is pending, accepted or rejected');
  const was: unknown = request.original?.get('status');
  // Sending the stored status again is harmless and must not reach the refusal below, so the
  // reason of a decided suggestion can still be edited.
  if (status === was) return;
  if (was !== 'pending') refuse(Parse.Error.OPERATION_FORBIDDEN, 'A suggestion is decided once');
  // A rejection needs no more than the save itself, which stores status and reason.
  if (status !== 'accepted') return;
  const reason: unknown = edit.get('reason');
  const placeId = (edit.get('place') as Parse.Object).id!;
  const columns = await placeColumnsAfter(placeId, edit.get('changes') as PlaceEditChanges, new Date());
  const applied = await applyAcceptedEdit(
    ownPool(context.settings.databaseUri),
    { id: edit.id!, placeId, reason: typeof reason === 'string' ? reason : null },
    columns,
  );
  // `was` was read before the call, so another decision may have come between; a falsy result gets
  // the same answer as a late one.
  if (!applied) refuse(Parse.Error.OPERATION_FORBIDDEN, 'A suggestion is decided once');
}

export function registerPlaceEdits(context: CloudContext): void {
  Parse.Cloud.beforeSave('PlaceEdit', async (request) => {
    if (request.object.isNew()) return checkNewSuggestion(request);
    if (!request.master) refuse(Parse.Error.OPERATION_FORBIDDEN, 'Suggestions cannot be changed by clients');
    return decide(request, context);
  });

  defineFunction(
    'getMySuggestions',
    async (request) => {
      const user = signedInCaller(request);
      const page = (request.params.page as number | undefined) ?? 0;
      // `objectId` settles ties in `createdAt`, so no suggestion shifts between pages; page 2
      // skips 40. `include` loads the place, whose title is read below.
      const edits = await new Parse.Query('PlaceEdit')
        .equalTo('user', user)
        .include('place')
        .descending('createdAt')
        .addDescending('objectId')
        .limit(OWN_SUGGESTIONS_PAGE_SIZE)
        .skip(page * OWN_SUGGESTIONS_PAGE_SIZE)
        .find({ useMasterKey: true });
      return edits.map((edit) => {
        const place = edit.get('place') as Parse.Object;
        const reason: unknown = edit.get('reason');
        return {
          id: edit.id!,
          placeId: place.id!,
          placeTitle: place.get('title'),
          createdAt: edit.createdAt!,
          status: edit.get('status'),
          ...(typeof reason === 'string' && reason !== '' && { reason }),
        };
      });
    },
    { fields: { page: pageParameter(OWN_SUGGESTIONS_PAGE_SIZE) } },
  );
}
