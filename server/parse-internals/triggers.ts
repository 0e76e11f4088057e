/**
 * Relies on `parse-server/lib/triggers.js`, export `getTrigger(className,
 * type, applicationId)`: the function a class's trigger is registered as, or
 * undefined. The server's own list route answers a find only while Place has
 * no trigger it does not know of; if this moves, the route can no longer tell
 * and leaves every find to Parse Server, which the list route's differential
 * test (lists/own-list-route.test.ts) shows as reads no longer taken.
 */
import * as triggers from 'parse-server/lib/triggers.js';

/** Whether cloud code registered a trigger of `type` ('beforeFind', 'afterFind', ...) on the class. */
export function hasTrigger(className: string, type: string, applicationId: string): boolean {
  const { getTrigger } = triggers as { getTrigger?: (className: string, type: string, applicationId: string) => unknown };
  // Unknown is taken as present: the caller then leaves the request to Parse Server.
  return typeof getTrigger !== 'function' || getTrigger(className, type, applicationId) !== undefined;
}
