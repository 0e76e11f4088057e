import type pg from 'pg';
import { newObjectId } from '../parse-internals/object-ids';

/** How long one user's answer about a place stands: the question is asked, and counts, once in this time. */
export const CHECK_INTERVAL_MS = 30 * 24 * 60 * 60 * 1000;

const CONSTRAINT = 'PlaceCheck_one_a_month';
const INTERVAL = `interval '${CHECK_INTERVAL_MS / 3_600_000} hours'`;

// The span an answer stands, in UTC wall-clock time: a timestamp without a zone
// plus whole hours is immutable, as an index needs, where the zoned one is not.
const SPAN = `tsrange("createdAt" AT TIME ZONE 'UTC', ("createdAt" AT TIME ZONE 'UTC') + ${INTERVAL})`;

/**
 * The database holds the rule of one answer a month per user and place: no
 * two answers of one user about one place stand within the interval of each
 * other, whoever writes them and however many arrive at once. Answers that
 * crept in twice before the rule was there are cut back first, keeping the
 * first of each month, so the constraint can be made; once it exists, start-up
 * leaves the table alone. (A changed interval needs the constraint dropped, to
 * be made again by the next start.)
 */
export const ONE_ANSWER_A_MONTH = [
  // Trusted since PostgreSQL 13: the database's owner may create it. It lets one
  // GiST index compare the user and the place for equality beside the spans.
  'CREATE EXTENSION IF NOT EXISTS btree_gist',
  `DO $$
   DECLARE
     answer record;
     kept_user text;
     kept_place text;
     kept_at timestamptz;
   BEGIN
     IF EXISTS (SELECT 1 FROM pg_constraint WHERE conname = '${CONSTRAINT}') THEN RETURN; END IF;
     FOR answer IN
       SELECT "objectId", "user", "place", "createdAt" FROM "PlaceCheck"
       WHERE "user" IS NOT NULL AND "place" IS NOT NULL AND "createdAt" IS NOT NULL
       ORDER BY "user", "place", "createdAt", "objectId"
     LOOP
       IF answer."user" = kept_user AND answer."place" = kept_place AND answer."createdAt" < kept_at + ${INTERVAL} THEN
         DELETE FROM "PlaceCheck" WHERE "objectId" = answer."objectId";
       ELSE
         kept_user := answer."user";
         kept_place := answer."place";
         kept_at := answer."createdAt";
       END IF;
     END LOOP;
     ALTER TABLE "PlaceCheck" ADD CONSTRAINT "${CONSTRAINT}"
       EXCLUDE USING gist ("user" WITH =, "place" WITH =, (${SPAN}) WITH &&) WHERE ("createdAt" IS NOT NULL);
   END $$`,
];

// The answer and, for a "yes", the place's verification in one statement: an
// answer the constraint refuses (`DO NOTHING`) verifies nothing.
const ANSWER = `
WITH counted AS (
  INSERT INTO "PlaceCheck" ("objectId", "createdAt", "updatedAt", "user", "place", "stillRight")
  VALUES ($1, $2, $2, $3, $4, $5)
  ON CONFLICT DO NOTHING
  RETURNING 1
),
verified AS (
  UPDATE "Place" SET "verifiedAt" = $2, "updatedAt" = $2
  WHERE "objectId" = $4 AND $5 AND EXISTS (SELECT 1 FROM counted)
  RETURNING 1
)
SELECT EXISTS (SELECT 1 FROM counted) AS counted`;

/** Records a user's answer about a place at `at`; false, with nothing changed, when one stands already. */
export async function recordPlaceCheck(
  pool: pg.Pool,
  answer: { userId: string; placeId: string; stillRight: boolean; at: Date },
): Promise<boolean> {
  const { rows: [row] } = await pool.query<{ counted: boolean }>(
    ANSWER, [newObjectId(), answer.at, answer.userId, answer.placeId, answer.stillRight],
  );
  return row!.counted;
}
