import { holdsModeratorRole } from '../database/moderation-role';
import { ownPool } from '../database/own-pool';
import { signedInCaller } from './callers';
import type { CloudContext } from './context';
import Parse from './parse';
import { refuse } from './rules';

/** Whether the user holds the moderator role at this moment. */
export function isModeratorNow(user: Parse.User, context: CloudContext): Promise<boolean> {
  return holdsModeratorRole(ownPool(context.settings.databaseUri), user.id!);
}

/**
 * The caller of a moderation function, refused with OPERATION_FORBIDDEN
 * unless they moderate: before any parameter is looked at, so a refusal
 * tells nothing of the queues or the ids asked about.
 */
export async function moderatorCaller(request: { user?: Parse.User }, context: CloudContext): Promise<Parse.User> {
  const user = signedInCaller(request);
  if (!(await isModeratorNow(user, context))) refuse(Parse.Error.OPERATION_FORBIDDEN, 'Only moderators may do this');
  return user;
}
