import Parse from './parse';
import { refuse } from './rules';
import { onlyLiteralPatterns } from './literal-search';
import { onlyOwnLikes } from './own-likes';

type FindRule = (request: Parse.Cloud.BeforeFindRequest) => void;

/** Searches carry only plain text, never a hand-written regular expression. */
const plainTextOnly: FindRule = (request) => {
  if (!onlyLiteralPatterns(request.query.toJSON().where)) {
    refuse(Parse.Error.INVALID_QUERY, 'Only plain text can be searched for');
  }
};

/** Whom a user likes is theirs alone to ask about. */
const ownLikesOnly: FindRule = (request) => {
  if (!onlyOwnLikes(request.query.toJSON().where, request.user?.id)) {
    refuse(Parse.Error.OPERATION_FORBIDDEN, 'Only your own likes can be asked for');
  }
};

/**
 * A client lists approved places only: the moderation queue stays private.
 * A place named by its id still opens, approved or not, which is how the app
 * reads a single place (the SDK's `get` is a find on `objectId`).
 */
const approvedPlacesOnly: FindRule = (request) => {
  const where: Record<string, unknown> = request.query.toJSON().where ?? {};
  if (request.isGet || typeof where.objectId === 'string') return;
  if (where.isApproved !== undefined && where.isApproved !== true) {
    refuse(Parse.Error.OPERATION_FORBIDDEN, 'Only approved places can be listed');
  }
  request.query.equalTo('isApproved', true);
};

// Parse Server keeps one beforeFind per class, so each class gets all its rules in one.
// A subquery of any class may name `likes`, so every class checks it.
const RULES: Record<string, FindRule[]> = {
  Place: [plainTextOnly, ownLikesOnly, approvedPlacesOnly],
  Category: [plainTextOnly, ownLikesOnly],
  Review: [plainTextOnly, ownLikesOnly],
  UserData: [plainTextOnly, ownLikesOnly],
  _User: [plainTextOnly, ownLikesOnly],
};

const registered = new WeakSet<object>();

/** Whether `trigger` is the one `registerFindRules` registered, which the server's own list route knows the outcome of. */
export const isFindRules = (trigger: unknown): boolean => typeof trigger === 'function' && registered.has(trigger);

/** What clients may ask of each class; the server's own queries (master key) are left alone. */
export function registerFindRules(): void {
  for (const [className, rules] of Object.entries(RULES)) {
    const trigger = (request: Parse.Cloud.BeforeFindRequest) => {
      if (request.master) return;
      for (const rule of rules) rule(request);
    };
    registered.add(trigger);
    Parse.Cloud.beforeFind(className, trigger);
  }
}
