import pg from 'pg';

// Parse Server keeps an ACL as the lists of who may read and who may write.
const CLOSE_OPENED = `
  UPDATE "_User" SET "_rperm" = ARRAY["objectId"], "_wperm" = ARRAY["objectId"]
  WHERE "_rperm" IS DISTINCT FROM ARRAY["objectId"] OR "_wperm" IS DISTINCT FROM ARRAY["objectId"]
  RETURNING "objectId"`;

/**
 * Gives every account back the only access there is, its owner's, where a
 * client once opened it (before clients were refused that); returns how many.
 */
export async function closeOpenedAccounts(databaseUri: string): Promise<number> {
  const client = new pg.Client({ connectionString: databaseUri });
  await client.connect();
  try {
    return (await client.query(CLOSE_OPENED)).rowCount ?? 0;
  } finally {
    await client.end();
  }
}
