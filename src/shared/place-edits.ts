// What a user may correct about a listed place, as both the app and the server see it.

/** The fields a suggestion may change; `closed` says the place has closed for good. */
export const CORRECTABLE_FIELDS = ['title', 'address', 'phone', 'website', 'openingHours', 'location', 'closed'] as const;
export type CorrectableField = (typeof CORRECTABLE_FIELDS)[number];

/** The changed fields of one suggestion; only what changed is sent. */
export interface PlaceEditChanges {
  title?: string;
  address?: string;
  phone?: string;
  website?: string;
  /** Empty text removes the hours. */
  openingHours?: string;
  location?: { latitude: number; longitude: number };
  closed?: true;
}

/** "pending" until a moderator accepts or rejects it. */
export type PlaceEditStatus = 'pending' | 'accepted' | 'rejected';

/** One of the user's suggestions as "My places" lists it. */
export interface OwnSuggestion {
  id: string;
  placeId: string;
  placeTitle: string;
  createdAt: Date;
  status: PlaceEditStatus;
  /** The moderator's reason, when one was given. */
  reason?: string;
}
