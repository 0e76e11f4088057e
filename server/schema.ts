/**
 * The backend's classes, fields, indexes and class-level permissions. Parse
 * Server applies them at every start and, with the schema locked, refuses any
 * class or field a client tries to add.
 */

type FieldType = 'String' | 'Number' | 'Boolean' | 'Date' | 'GeoPoint' | 'File' | 'Object' | 'Array';
type Field = { type: FieldType } | { type: 'Pointer' | 'Relation'; targetClass: string };
type Access = Record<string, boolean>;

export interface ClassDefinition {
  className: string;
  fields: Record<string, Field>;
  indexes?: Record<string, Record<string, 1 | -1>>;
  classLevelPermissions: {
    find: Access;
    count: Access;
    get: Access;
    create: Access;
    update: Access;
    delete: Access;
    addField: Access;
    protectedFields: Record<string, string[]>;
  };
}

const everyone: Access = { '*': true };
const signedIn: Access = { requiresAuthentication: true };
const nobody: Access = {};

/** Public reads; writes only by the server with the master key. */
const readOnly = {
  find: everyone,
  count: everyone,
  get: everyone,
  create: nobody,
  update: nobody,
  delete: nobody,
  addField: nobody,
  protectedFields: {},
};

/** Public reads; signed-in users create; only the server changes or removes. */
const createdBySignedInUsers = { ...readOnly, create: signedIn };

const string = { type: 'String' } as const;
const number = { type: 'Number' } as const;
const boolean = { type: 'Boolean' } as const;
const file = { type: 'File' } as const;
const pointer = (targetClass: string) => ({ type: 'Pointer', targetClass }) as const;

export const schema: ClassDefinition[] = [
  {
    className: '_User',
    fields: { name: string, roleName: string, photo: file },
    classLevelPermissions: {
      // Each user object carries an ACL for its owner alone, so these reach only oneself.
      find: everyone,
      count: nobody,
      get: everyone,
      create: everyone,
      update: everyone,
      delete: everyone,
      addField: nobody,
      protectedFields: { '*': ['email', 'authData'] },
    },
  },
  {
    className: '_Role',
    fields: {},
    classLevelPermissions: { ...readOnly, find: nobody, count: nobody, get: nobody },
  },
  {
    className: '_Installation',
    fields: {},
    classLevelPermissions: { ...readOnly, find: nobody, count: nobody, get: nobody },
  },
  {
    className: 'Category',
    // `title` is the name peers and older apps read; each language has its own, which the app shows first.
    fields: { title: string, title_en: string, title_es: string, image: file, icon: file, order: number },
    indexes: { order: { order: 1 } },
    classLevelPermissions: readOnly,
  },
  {
    className: 'Place',
    fields: {
      title: string,
      canonical: string,
      description: string,
      longDescription: string,
      location: { type: 'GeoPoint' },
      address: string,
      phone: string,
      website: string,
      image: file,
      imageThumb: file,
      imageTwo: file,
      imageThree: file,
      imageFour: file,
      category: pointer('Category'),
      user: pointer('_User'),
      likes: { type: 'Relation', targetClass: '_User' },
      ratingCount: number,
      ratingTotal: number,
      isApproved: boolean,
      expiresAt: { type: 'Date' },
      openingHours: string,
      timeZone: string,
      opensAt: { type: 'Date' },
      closesAt: { type: 'Date' },
      hoursRefreshAt: { type: 'Date' },
      verifiedAt: { type: 'Date' },
      // A moderator's reason for not listing a new place; its author sees it in "My places".
      rejectedReason: string,
    },
    indexes: {
      approvedByCategory: { isApproved: 1, category: 1 },
      approved: { isApproved: 1 },
      ownPlacesNewestFirst: { user: 1, createdAt: -1 },
    },
    classLevelPermissions: createdBySignedInUsers,
  },
  {
    className: 'UserData',
    fields: { user: pointer('_User'), name: string, photo: file },
    classLevelPermissions: readOnly,
  },
  {
    className: 'Review',
    fields: {
      place: pointer('Place'),
      userData: pointer('UserData'),
      rating: number,
      comment: string,
      isInappropriate: boolean,
    },
    indexes: { listedByPlace: { place: 1, isInappropriate: 1, createdAt: -1 } },
    classLevelPermissions: createdBySignedInUsers,
  },
  {
    // A user's suggested correction of a place, which a moderator accepts or rejects.
    className: 'PlaceEdit',
    fields: {
      place: pointer('Place'),
      user: pointer('_User'),
      changes: { type: 'Object' },
      // The place's values of the changed fields when the suggestion was made.
      current: { type: 'Object' },
      status: string,
      reason: string,
    },
    indexes: {
      pendingOfUser: { user: 1, place: 1, status: 1 },
      byStatus: { status: 1, createdAt: -1 },
    },
    // Each suggestion's ACL lets its author alone read it.
    classLevelPermissions: { ...readOnly, find: signedIn, count: nobody, get: signedIn, create: signedIn },
  },
  {
    // A user's answer to "Is this information still right?", kept to count one a month.
    className: 'PlaceCheck',
    fields: { place: pointer('Place'), user: pointer('_User'), stillRight: boolean },
    indexes: { byUserAndPlace: { user: 1, place: 1, createdAt: -1 } },
    classLevelPermissions: { ...readOnly, find: nobody, count: nobody, get: nobody },
  },
  {
    // A user's report of a review they found inappropriate, one per user and review (a unique index).
    className: 'ReviewReport',
    fields: {
      review: pointer('Review'),
      user: pointer('_User'),
      reason: string,
      // open until a moderator hides the review or keeps it: hidden, kept.
      status: string,
    },
    // Made and read through the functions alone.
    classLevelPermissions: { ...readOnly, find: nobody, count: nobody, get: nobody },
  },
  {
    // One moderator's decision, with the values before and after it; read by moderators through the functions.
    className: 'ModerationLog',
    fields: {
      moderator: pointer('_User'),
      subject: string,
      subjectId: string,
      decision: string,
      reason: string,
      before: { type: 'Object' },
      after: { type: 'Object' },
      // The reports a decision on a review closed, which its undo opens again.
      reportIds: { type: 'Array' },
      // The entry that undid this one, and the one an undo undid.
      undoneBy: string,
      undoes: string,
    },
    classLevelPermissions: { ...readOnly, find: nobody, count: nobody, get: nobody },
  },
];
