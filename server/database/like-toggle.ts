import pg from 'pg';

// Parse keeps the `likes` relation of `Place` in this table: the place owns, the user is related.
const LIKES = pg.escapeIdentifier('_Join:likes:Place');

const TOGGLE = `
WITH removed AS (DELETE FROM ${LIKES} WHERE "owningId" = $1 AND "relatedId" = $2 RETURNING 1)
INSERT INTO ${LIKES} ("owningId", "relatedId") SELECT $1, $2 WHERE NOT EXISTS (SELECT 1 FROM removed)`;

/**
 * Flips whether the user likes the place and answers whether they do now.
 * Toggles of one user and place wait for one another on a lock held until
 * commit, so each sees the outcome of the one before.
 */
export async function toggleLike(pool: pg.Pool, placeId: string, userId: string): Promise<boolean> {
  const client = await pool.connect();
  // The database going away between two statements is told here, not thrown from nowhere.
  const onLost = () => {};
  client.on('error', onLost);
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [`likes:${placeId}:${userId}`]);
    const { rowCount } = await client.query(TOGGLE, [placeId, userId]);
    await client.query('COMMIT');
    client.removeListener('error', onLost);
    client.release();
    return rowCount === 1;
  } catch (error) {
    // A connection that failed mid-transaction is closed rather than reused.
    client.release(true);
    throw error;
  }
}
