import Parse from 'parse';
import type { OwnSuggestion, PlaceEditChanges } from '../shared/place-edits';
import { backendCall } from './backend-error';
import { runCloudFunction } from './cloud-function';
import { PlaceObject } from './place-record';
import { signedInUser } from './signed-in-user';

/**
 * Suggested corrections of listed places, which moderators accept or reject.
 * Every operation resolves with the value named or rejects with the backend
 * error (`BackendError`); none throws.
 */
export interface PlaceEditService {
  /** (signed in) Sends the changed fields of a place; one suggestion a place waits for review at a time. */
  suggest(placeId: string, changes: PlaceEditChanges): Promise<void>;
  /** (signed in) The user's suggestions, newest first, 20 a page, with where each stands. */
  getMySuggestions(query: { page: number }): Promise<OwnSuggestion[]>;
}

export const PlaceEdit: PlaceEditService = {
  suggest: (placeId, changes) => backendCall(async () => {
    await new Parse.Object('PlaceEdit').save({
      place: PlaceObject.createWithoutData(placeId),
      user: signedInUser(),
      changes,
    });
  }),
  getMySuggestions: ({ page }) => runCloudFunction('getMySuggestions', { page }),
};
