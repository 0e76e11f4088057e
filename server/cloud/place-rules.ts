/*
 * Installs the save trigger for places. A client may only create a place, in its own name and with
 * checked input, while a save with the master key skips those checks. Both paths then meet in the
 * same steps, which derive the canonical title, the opening hours, the verification date and the
 * thumbnail. A broken rule throws, which ends the save before the place is stored. Client values
 * for server fields are dropped before the derivations run, because dropping them later would
 * erase what these had just set.
 */
import Parse from './parse';
import { canonicalOf } from './canonical';
import type { CloudContext } from './context';
import { applyOpeningHours, HOURS_SERVER_FIELDS } from './opening-hours';
import { markVerifiedOnApproval } from './place-verification';
import { refreshThumbnail } from './place-thumbnail';
import { dropServerFields, publicReadOnlyAcl, refuse, requireServerAcl, requireStoredFiles, requireTextLengths } from './rules';
import {
  MAX_PLACE_ADDRESS_LENGTH, MAX_PLACE_DESCRIPTION_LENGTH, MAX_PLACE_PHONE_LENGTH, MAX_PLACE_TITLE_LENGTH,
  MAX_PLACE_WEBSITE_LENGTH,
} from '../../src/shared/text-limits';

/**
 * A client's values for these are discarded silently, not refused. A field the server computes
 * belongs here, or the value a new place arrives with would be stored.
 */
const SERVER_FIELDS = [
  'isApproved', 'expiresAt', 'likes', 'ratingCount', 'ratingTotal',
  'imageThumb', 'longDescription', 'canonical', 'verifiedAt', ...HOURS_SERVER_FIELDS,
] as const;
const PICTURE_FIELDS = ['image', 'imageTwo', 'imageThree', 'imageFour'] as const;
/**
 * The title is missing here because it is measured after trimming, in validateNewPlace.
 */
const TEXT_LIMITS = {
  description: { label: 'The description', max: MAX_PLACE_DESCRIPTION_LENGTH },
  address: { label: 'The address', max: MAX_PLACE_ADDRESS_LENGTH },
  phone: { label: 'The phone number', max: MAX_PLACE_PHONE_LENGTH },
  website: { label: 'The website', max: MAX_PLACE_WEBSITE_LENGTH },
} as const;

/** Empty, the bare "http://" the app sends for none, or a real http(s) address. */
export function isAcceptableWebsite(website: string): boolean {
  if (website === '' || website === 'http://') return true;
  try {
    const url = new URL(website);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

async function validateNewPlace(place: Parse.Object, context: CloudContext): Promise<void> {
  const title = place.get('title');
  if (typeof title !== 'string' || title.trim() === '' || title.trim().length > MAX_PLACE_TITLE_LENGTH) {
    refuse(Parse.Error.VALIDATION_ERROR, `A place needs a title of 1 to ${MAX_PLACE_TITLE_LENGTH} characters`);
  }
  // Trimmed before the trigger derives the canonical form, so both stored values come from the
  // same text.
  place.set('title', title.trim());
  requireTextLengths(place, TEXT_LIMITS);
  if (!(place.get('location') instanceof Parse.GeoPoint)) {
    refuse(Parse.Error.VALIDATION_ERROR, 'A place needs a location');
  }
  const category = place.get('category');
  if (!(category instanceof Parse.Object) || category.className !== 'Category') {
    refuse(Parse.Error.VALIDATION_ERROR, 'A place needs a category');
  }
  // A pointer proves only the class it names, so the category itself is looked up.
  const found = await new Parse.Query('Category').equalTo('objectId', category.id).first({ useMasterKey: true });
  if (!found) refuse(Parse.Error.VALIDATION_ERROR, 'The category does not exist');
  const website = place.get('website') ?? '';
  if (typeof website !== 'string' || !isAcceptableWebsite(website)) {
    refuse(Parse.Error.VALIDATION_ERROR, 'The website must be an http or https address');
  }
  await requireStoredFiles(place, PICTURE_FIELDS, context.files);
}

export function registerPlaceRules(context: CloudContext): void {
  Parse.Cloud.beforeSave('Place', async (request) => {
    const place = request.object;
    if (!request.master) {
      if (!place.isNew()) refuse(Parse.Error.OPERATION_FORBIDDEN, 'Places cannot be changed by clients');
      const user = request.user;
      if (!user) refuse(Parse.Error.INVALID_SESSION_TOKEN, 'Sign in to add a place');
      const claimed = place.get('user');
      if (claimed && claimed.id !== user.id) {
        refuse(Parse.Error.OPERATION_FORBIDDEN, 'A place can only be added in your own name');
      }
      place.set('user', user);
      requireServerAcl(place, publicReadOnlyAcl(), 'The access to a place is set by the server alone');
      place.setACL(publicReadOnlyAcl());
      dropServerFields(request, SERVER_FIELDS);
      // New places wait for a moderator.
      place.set('isApproved', false);
      await validateNewPlace(place, context);
    }
    const title = place.get('title');
    if (typeof title === 'string') place.set('canonical', canonicalOf(title));
    applyOpeningHours(request);
    markVerifiedOnApproval(request);
    await refreshThumbnail(place, context.files);
  });
}
