// Appoints and dismisses moderators from outside the server, with the master
// key over the REST API: for `npm run moderator` and for tests.
import { MODERATOR_ROLE } from '../database/moderation-role';

export interface MasterConnection {
  serverUrl: string;
  appId: string;
  masterKey: string;
}

/** What an appointment did; `no such user` when nobody has that e-mail. */
export type AppointmentOutcome = 'added' | 'removed' | 'no such user';

async function call(connection: MasterConnection, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${connection.serverUrl.replace(/\/$/, '')}${path}`, {
    method,
    headers: {
      'X-Parse-Application-Id': connection.appId,
      'X-Parse-Master-Key': connection.masterKey,
      'Content-Type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = await response.json().catch(() => ({})) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${String(answer.error ?? response.statusText)}`);
  return answer;
}

const where = (query: unknown) => `where=${encodeURIComponent(JSON.stringify(query))}&limit=1`;
const first = (answer: Record<string, unknown>) => (answer.results as Array<{ objectId: string }> | undefined)?.[0]?.objectId;

/** The moderator role's id; made (with an ACL for the master key alone) by a server too old to have made it at start. */
async function roleId(connection: MasterConnection): Promise<string> {
  const found = first(await call(connection, 'GET', `/roles?${where({ name: MODERATOR_ROLE })}`));
  if (found) return found;
  return String((await call(connection, 'POST', '/roles', { name: MODERATOR_ROLE, ACL: {} })).objectId);
}

/** Gives the user with that e-mail the moderator role, or takes it away. */
export async function appointModerator(connection: MasterConnection, email: string, action: 'add' | 'remove'): Promise<AppointmentOutcome> {
  const userId = first(await call(connection, 'GET', `/classes/_User?${where({ email: email.trim() })}`));
  if (!userId) return 'no such user';
  const role = await roleId(connection);
  const objects = [{ __type: 'Pointer', className: '_User', objectId: userId }];
  await call(connection, 'PUT', `/roles/${role}`, { users: { __op: action === 'add' ? 'AddRelation' : 'RemoveRelation', objects } });
  return action === 'add' ? 'added' : 'removed';
}
