import pg from 'pg';
import { newObjectId } from '../parse-internals/object-ids';

/** The Parse Role whose users moderate in the app. */
export const MODERATOR_ROLE = 'moderator';

// Parse keeps the `users` relation of `_Role` in this table: the role owns, the user is related.
const ROLE_USERS = pg.escapeIdentifier('_Join:users:_Role');

// An empty ACL: only the master key reads or changes the role, so nobody
// appoints themselves and no client learns who moderates.
const CREATE = `
INSERT INTO "_Role" ("objectId", "name", "createdAt", "updatedAt", "_rperm", "_wperm")
SELECT $1, $2, now(), now(), '{}', '{}'
WHERE NOT EXISTS (SELECT 1 FROM "_Role" WHERE "name" = $2)`;

/** Makes the moderator role when it is missing; run at start-up under the schema lock. */
export async function ensureModeratorRole(databaseUri: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUri });
  await client.connect();
  try {
    await client.query(CREATE, [newObjectId(), MODERATOR_ROLE]);
  } finally {
    await client.end();
  }
}

// Read afresh on every call, past Parse Server's role cache, so that a
// revoked role ends at once on every worker.
const HOLDS = `
SELECT EXISTS (
  SELECT 1 FROM ${ROLE_USERS} AS member JOIN "_Role" AS role ON role."objectId" = member."owningId"
  WHERE role."name" = $1 AND member."relatedId" = $2
) AS holds`;

/** Whether the user holds the moderator role now. */
export async function holdsModeratorRole(pool: pg.Pool, userId: string): Promise<boolean> {
  const { rows: [row] } = await pool.query<{ holds: boolean }>(HOLDS, [MODERATOR_ROLE, userId]);
  return row!.holds;
}
