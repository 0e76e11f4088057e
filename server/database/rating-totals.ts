import pg from 'pg';
import { installSql } from './install-sql';

// `ratingCount` and `ratingTotal` of a place are counted from its listed reviews by
// the database, in the same transaction as the review's own write. A review that
// was stored therefore always counts, even when the server or the database stops
// right after, and any earlier drift is mended by the place's next review.
// Listed means unflagged and readable by everyone: no ACL at all, or public read.
// A review hidden from readers could not be flagged by them either.
const LISTED_REVIEWS_OF = (placeId: string) => `
  SELECT count(*) AS count, coalesce(sum(rating), 0) AS total FROM "Review"
  WHERE place = ${placeId} AND "isInappropriate" IS NOT TRUE
    AND ("_rperm" IS NULL OR '*' = ANY("_rperm"))`;

const INSTALL = `
CREATE OR REPLACE FUNCTION wendra_recount_rating(place_id text) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  -- Concurrent reviews of one place queue on its row, and each count below then
  -- starts after the previous review committed, so none is missed.
  PERFORM 1 FROM "Place" WHERE "objectId" = place_id FOR UPDATE;
  UPDATE "Place" SET "ratingCount" = listed.count, "ratingTotal" = listed.total
  FROM (${LISTED_REVIEWS_OF('place_id')}) AS listed
  WHERE "objectId" = place_id;
END $$;

CREATE OR REPLACE FUNCTION wendra_review_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' AND OLD.place IS NOT NULL THEN
    PERFORM wendra_recount_rating(OLD.place);
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.place IS NOT NULL
     AND (TG_OP = 'INSERT' OR NEW.place IS DISTINCT FROM OLD.place) THEN
    PERFORM wendra_recount_rating(NEW.place);
  END IF;
  RETURN NULL;
END $$;

CREATE OR REPLACE TRIGGER "Review_rating_totals"
AFTER INSERT OR DELETE OR UPDATE OF rating, "isInappropriate", place, "_rperm" ON "Review"
FOR EACH ROW EXECUTE FUNCTION wendra_review_changed();`;

// Each disagreeing place is recounted by the trigger's own function, which waits
// for reviews being written to it meanwhile.
const REPAIR = `
SELECT p."objectId" AS id, wendra_recount_rating(p."objectId")
FROM "Place" AS p CROSS JOIN LATERAL (${LISTED_REVIEWS_OF('p."objectId"')}) AS listed
WHERE coalesce(p."ratingCount", 0) <> listed.count OR coalesce(p."ratingTotal", 0) <> listed.total`;

async function withClient<T>(databaseUri: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: databaseUri });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Sets every place's totals to what its reviews give; answers the ids of the places that disagreed. */
export function repairRatingTotals(databaseUri: string): Promise<string[]> {
  return withClient(databaseUri, async (client) => (await client.query<{ id: string }>(REPAIR)).rows.map((row) => row.id));
}

/** Installs the counting trigger, then mends the totals that drifted while it was not there. */
export async function keepRatingTotals(databaseUri: string, log: (line: string) => void): Promise<void> {
  await installSql(databaseUri, 'Review_rating_totals', [INSTALL]);
  const repaired = await repairRatingTotals(databaseUri);
  if (repaired.length > 0) {
    log(`Repaired the rating totals of ${repaired.length} places that disagreed with their reviews: ${repaired.join(', ')}`);
  }
}
