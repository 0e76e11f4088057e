import type { SignInDatabase } from './sign-in-tables';

export interface Credentials {
  username?: string;
  email?: string;
}

// The account Parse Server checks the password of: by both names when both
// are given, by e-mail alone, or by a user name that may also be an e-mail.
const ACCOUNT = `
SELECT "objectId" AS id FROM "_User"
WHERE CASE
  WHEN $1::text IS NOT NULL AND $2::text IS NOT NULL THEN username = $1 AND email = $2
  WHEN $2::text IS NOT NULL THEN email = $2
  ELSE username = $1 OR email = $1
END
ORDER BY username = $1 DESC NULLS LAST
LIMIT 1`;

/** The id of the account that these credentials name, if any. */
export async function accountByCredentials(database: SignInDatabase, { username, email }: Credentials): Promise<string | undefined> {
  const [row] = await database.query<{ id: string }>(ACCOUNT, [username ?? null, email ?? null]);
  return row?.id;
}
