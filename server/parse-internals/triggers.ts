/**
 * Relies on `parse-server/lib/triggers.js`, export `getTrigger(className,
 * type, applicationId)`: the function a class's trigger is registered as, or
 * undefined. The server's own list route answers a find only while Place has
 * no trigger it does not know of; if this moves, the route cannot tell
 * and leaves every find to Parse Server, which the list route's differential
 * test (lists/own-list-route.test.ts) shows as reads no longer taken.
 */
import * as triggers from 'parse-server/lib/triggers.js';

/** What stands for a registry this module cannot read: no trigger is ever it. */
export const UNREADABLE = Symbol('unreadable trigger registry');

/** The trigger of `type` ('beforeFind', 'afterFind', ...) that cloud code registered on the class, if any. */
export function triggerOf(className: string, type: string, applicationId: string): unknown {
  const { getTrigger } = triggers as { getTrigger?: (className: string, type: string, applicationId: string) => unknown };
  return typeof getTrigger === 'function' ? getTrigger(className, type, applicationId) : UNREADABLE;
}
