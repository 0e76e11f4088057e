import pg from 'pg';

// Parse keeps the `likes` relation of `Place` in this table: the place owns, the user is related.
// Parse creates it with the primary key ("relatedId", "owningId"), which the insert below relies on.
const LIKES = pg.escapeIdentifier('_Join:likes:Place');

/**
 * One statement that looks up the place and flips the like, so no lock
 * outlives it. All its parts read the snapshot taken as it starts, and the
 * outcome it reports is the one that holds once the rows it touched are its own:
 * - a like it can see is deleted, unless a toggle running beside it
 *   deleted it first (PostgreSQL then skips the row, and the insert goes on);
 * - a like it cannot see is inserted, unless the primary key meets one that a
 *   toggle beside it inserted after the snapshot (`DO NOTHING`).
 * Only in that last case did the statement change nothing, having lost the race
 * to a toggle that committed since it began: it is run again, on a snapshot
 * that sees that toggle. Each toggle so flips the outcome of the one before,
 * and toggles of another user or place never touch the same row.
 */
const TOGGLE = `
WITH place AS (SELECT "isApproved" IS TRUE AS listed FROM "Place" WHERE "objectId" = $1),
removed AS (
  DELETE FROM ${LIKES} WHERE "owningId" = $1 AND "relatedId" = $2 AND (SELECT listed FROM place)
  RETURNING 1
),
added AS (
  INSERT INTO ${LIKES} ("owningId", "relatedId")
  SELECT $1, $2 FROM place WHERE listed AND NOT EXISTS (SELECT 1 FROM removed)
  ON CONFLICT DO NOTHING
  RETURNING 1
)
SELECT (SELECT listed FROM place) AS listed,
       EXISTS (SELECT 1 FROM removed) AS removed,
       EXISTS (SELECT 1 FROM added) AS added`;

interface ToggleRow {
  /** Null when there is no such place. */
  listed: boolean | null;
  removed: boolean;
  added: boolean;
}

/** What a toggle found: the place missing or unlisted (nothing changed), or whether the user likes it now. */
export type LikeOutcome = 'no place' | 'unlisted' | 'liked' | 'unliked';

/** A statement about the user's like of a place: `likeOf` or `toggleLike`. */
export type LikeStatement = (pool: pg.Pool, placeId: string, userId: string) => Promise<LikeOutcome>;

// Looks up the place and the one like by the join table's primary key: a
// relation query of the likes would read every like of the place first.
const STATE = `
SELECT "isApproved" IS TRUE AS listed,
       EXISTS (SELECT 1 FROM ${LIKES} WHERE "owningId" = $1 AND "relatedId" = $2) AS liked
FROM "Place" WHERE "objectId" = $1`;

/** Whether the user likes the place, if the place exists and is listed. */
export async function likeOf(pool: pg.Pool, placeId: string, userId: string): Promise<LikeOutcome> {
  const { rows: [row] } = await pool.query<{ listed: boolean; liked: boolean }>(STATE, [placeId, userId]);
  if (!row) return 'no place';
  if (!row.listed) return 'unlisted';
  return row.liked ? 'liked' : 'unliked';
}

/** Flips whether the user likes the place, if the place exists and is listed. */
export async function toggleLike(pool: pg.Pool, placeId: string, userId: string): Promise<LikeOutcome> {
  for (;;) {
    const { rows: [row] } = await pool.query<ToggleRow>(TOGGLE, [placeId, userId]);
    if (row!.listed === null) return 'no place';
    if (!row!.listed) return 'unlisted';
    if (row!.added) return 'liked';
    if (row!.removed) return 'unliked';
  }
}
