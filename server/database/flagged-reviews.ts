import { installSql } from './install-sql';

// A review a moderator flags is read by its author and the server alone, and
// is everyone's again once unflagged; while flagged, no write opens it again. The database sets the readers in the
// flag's own write, whoever flags: the dashboard, the server's own SQL, a
// script. Parse Server then hides it from everyone else on every road (a get
// by its id, any find or count, a subquery), and a kept public answer, being
// Parse Server's answer to the public, never holds it either; the flag also
// ends the kept answers about its place (answer-generations.ts).
const AUTHOR_ALONE = `coalesce(
  (SELECT ARRAY["user"] FROM "UserData" WHERE "objectId" = NEW."userData" AND "user" IS NOT NULL),
  '{}'::text[])`;

const INSTALL = `
CREATE OR REPLACE FUNCTION wendra_review_readers() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW."isInappropriate" IS TRUE THEN
    NEW."_rperm" := ${AUTHOR_ALONE};
  ELSIF TG_OP = 'UPDATE' AND OLD."isInappropriate" IS TRUE THEN
    NEW."_rperm" := '{*}';
  END IF;
  RETURN NEW;
END $$;

CREATE OR REPLACE TRIGGER "Review_flagged_readers"
BEFORE INSERT OR UPDATE OF "isInappropriate", "_rperm" ON "Review"
FOR EACH ROW EXECUTE FUNCTION wendra_review_readers();`;

// Reviews flagged before the trigger was there are still open to everyone;
// flagging them again lets the trigger set their readers.
const REPAIR = `UPDATE "Review" SET "isInappropriate" = true WHERE "isInappropriate" IS TRUE
  AND ("_rperm" IS NULL OR '*' = ANY("_rperm"))`;

/** Installs the trigger that hides flagged reviews, then hides those flagged before it. */
export function hideFlaggedReviews(databaseUri: string): Promise<void> {
  return installSql(databaseUri, 'Review_flagged_readers', [INSTALL, REPAIR]);
}
