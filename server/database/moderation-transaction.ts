import type pg from 'pg';

/**
 * Runs `work` in one transaction on a connection of `pool`, committed when
 * `work` says so and rolled back otherwise: a decision happens whole, with
 * its log entry, or not at all. A connection that failed is not given back.
 */
export async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<{ commit: boolean; value: T }>): Promise<T> {
  const client = await pool.connect();
  const onLost = () => {};
  client.on('error', onLost);
  try {
    await client.query('BEGIN');
    const { commit, value } = await work(client);
    await client.query(commit ? 'COMMIT' : 'ROLLBACK');
    client.removeListener('error', onLost);
    client.release();
    return value;
  } catch (error) {
    client.release(true);
    throw error;
  }
}
