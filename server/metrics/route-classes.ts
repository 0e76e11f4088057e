import type { CloudFunctionName } from '../../src/shared/cloud-functions';
import { schema } from '../schema';

/** What a 429 on a route class was refused by, as the rate limits and the sign-in guard are laid out. */
export type LimitName =
  | 'sign_in' | 'password_reset' | 'uploads' | 'functions' | 'new_places' | 'new_reviews' | 'new_suggestions' | 'other';

/** One class of requests, named without anything of the request's own (no object id, no file name). */
export interface RouteClass {
  name: string;
  /** The limit that a 429 of a POST here comes from. */
  limit: LimitName;
}

// Every function of the table the app shares, and no other: a name a client
// makes up must not become a series of its own.
const FUNCTIONS = {
  isPlaceLiked: true, likePlace: true, isPlaceStarred: true, findUserByEmail: true, saveFacebookPicture: true,
  findDuplicatePlaces: true, getMyPlaces: true, getMySuggestions: true, shouldAskPlaceCheck: true, answerPlaceCheck: true,
  isModerator: true, moderationCounts: true, moderationPlaces: true, moderationEdits: true, moderationReports: true,
  decidePlace: true, decideEdit: true, decideReport: true, undoModeration: true, moderationLog: true,
  reportReview: true, getMyReports: true, updateOwnReview: true, deleteOwnReview: true,
} satisfies Record<CloudFunctionName, true>;

const CREATION_LIMITS: Record<string, LimitName> = { Place: 'new_places', Review: 'new_reviews', PlaceEdit: 'new_suggestions' };

// Parse Server's routes of one or two fixed segments that the app or an operator uses.
const FIXED: Array<[string, LimitName]> = [
  ['health', 'other'], ['ready', 'other'], ['batch', 'other'], ['config', 'other'], ['serverInfo', 'other'],
  ['scriptlog', 'other'], ['schemas', 'other'], ['sessions', 'other'], ['sessions/me', 'other'], ['roles', 'other'],
  ['login', 'sign_in'], ['logout', 'other'], ['verifyPassword', 'sign_in'], ['upgradeToRevocableSession', 'other'],
  ['requestPasswordReset', 'password_reset'], ['verificationEmailRequest', 'other'],
  ['users', 'sign_in'], ['users/me', 'other'],
];

const table = new Map<string, RouteClass>();
const add = (name: string, limit: LimitName = 'other') => table.set(name, { name, limit });
for (const [name, limit] of FIXED) add(name, limit);
for (const name of Object.keys(FUNCTIONS)) add(`functions/${name}`, 'functions');
for (const { className } of schema) {
  add(`classes/${className}`, CREATION_LIMITS[className]);
  add(`classes/${className}/:id`);
}

const OTHER: RouteClass = { name: 'other', limit: 'other' };
const APP: RouteClass = { name: 'app', limit: 'other' };
const FILES: RouteClass = { name: 'files', limit: 'uploads' };
const UNKNOWN_FUNCTION: RouteClass = { name: 'functions/:other', limit: 'functions' };
const USER_BY_ID: RouteClass = { name: 'users/:id', limit: 'other' };
const ROLE_BY_ID: RouteClass = { name: 'roles/:id', limit: 'other' };
const SESSION_BY_ID: RouteClass = { name: 'sessions/:id', limit: 'other' };

/** Every route class there is: a bounded set, so the metrics' series are too. */
export const ROUTE_CLASSES: readonly RouteClass[] = [
  ...table.values(), OTHER, APP, FILES, UNKNOWN_FUNCTION, USER_BY_ID, ROLE_BY_ID, SESSION_BY_ID,
];

const MOUNT = '/parse/';

/**
 * The route class of a request for `path` (the address's path, without its
 * query), as the server is laid out: Parse Server under /parse, the built
 * app everywhere else. Walks at most three segments and looks them up in
 * tables made once, so every request pays a few string slices.
 */
export function routeClassOf(path: string): RouteClass {
  if (!path.startsWith(MOUNT)) return path === '/parse' || path.startsWith('/.well-known/') ? OTHER : APP;
  const end = path.endsWith('/') ? path.length - 1 : path.length;
  const first = path.indexOf('/', MOUNT.length);
  const head = path.slice(MOUNT.length, first < 0 || first > end ? end : first);
  if (first < 0 || first >= end) return table.get(head) ?? OTHER;
  const second = path.indexOf('/', first + 1);
  const middle = path.slice(first + 1, second < 0 || second > end ? end : second);
  const twoSegments = second < 0 || second >= end;
  switch (head) {
    case 'files':
      return FILES;
    case 'functions':
      return twoSegments ? table.get(`functions/${middle}`) ?? UNKNOWN_FUNCTION : OTHER;
    case 'classes': {
      if (twoSegments) return table.get(`classes/${middle}`) ?? OTHER;
      const third = path.indexOf('/', second + 1);
      return third < 0 || third >= end ? table.get(`classes/${middle}/:id`) ?? OTHER : OTHER;
    }
    case 'users':
      if (!twoSegments) return OTHER;
      return middle === 'me' ? table.get('users/me')! : USER_BY_ID;
    case 'sessions':
      return twoSegments ? (middle === 'me' ? table.get('sessions/me')! : SESSION_BY_ID) : OTHER;
    case 'roles':
      return twoSegments ? ROLE_BY_ID : OTHER;
    default:
      return OTHER;
  }
}
