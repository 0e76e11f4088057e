import type pg from 'pg';
import type { QueueCounts } from '../../src/shared/moderation';

// What waits for a moderator. Each condition is written once: the partial
// indexes below are made on it and the counts and pages ask by it, so the
// planner can prove that the index holds exactly the rows asked for.
/** A new place nobody has approved or turned down. */
export const PENDING_PLACE = `"isApproved" IS NOT TRUE AND "rejectedReason" IS NULL`;
/** A suggestion nobody has accepted or rejected. */
export const PENDING_EDIT = `"status" = 'pending'`;
/** A report of a review that no moderator has judged. */
export const OPEN_REPORT = `"status" = 'open'`;

/**
 * The indexes of the queues, the reports and the log. Each count walks only
 * its queue's partial index, however many places, suggestions and reports
 * were decided before; a user reports a review once.
 */
export const MODERATION_INDEXES = [
  `CREATE INDEX IF NOT EXISTS "Place_pending_oldest_first" ON "Place" ("createdAt", "objectId") WHERE ${PENDING_PLACE}`,
  `CREATE INDEX IF NOT EXISTS "PlaceEdit_pending_oldest_first" ON "PlaceEdit" ("createdAt", "objectId") WHERE ${PENDING_EDIT}`,
  `CREATE INDEX IF NOT EXISTS "ReviewReport_open_by_review" ON "ReviewReport" ("review", "createdAt") WHERE ${OPEN_REPORT}`,
  'CREATE UNIQUE INDEX IF NOT EXISTS "ReviewReport_one_per_user" ON "ReviewReport" ("review", "user")',
  // A user's reports of the last hour, for the limit, and newest first, for their list.
  'CREATE INDEX IF NOT EXISTS "ReviewReport_by_user_newest" ON "ReviewReport" ("user", "createdAt" DESC)',
  'CREATE INDEX IF NOT EXISTS "ModerationLog_newest_first" ON "ModerationLog" ("createdAt" DESC, "objectId" DESC)',
];

export const COUNTS = `
SELECT (SELECT count(*) FROM "Place" WHERE ${PENDING_PLACE}) AS places,
       (SELECT count(*) FROM "PlaceEdit" WHERE ${PENDING_EDIT}) AS edits,
       (SELECT count(DISTINCT "review") FROM "ReviewReport" WHERE ${OPEN_REPORT}) AS reports`;

/** How many items wait in each queue. */
export async function queueCounts(pool: pg.Pool): Promise<QueueCounts> {
  const { rows: [row] } = await pool.query<Record<keyof QueueCounts, string>>(COUNTS);
  return { places: Number(row!.places), edits: Number(row!.edits), reports: Number(row!.reports) };
}

const PAGES = {
  places: `SELECT "objectId" AS id FROM "Place" WHERE ${PENDING_PLACE}
           ORDER BY "createdAt", "objectId" LIMIT $1 OFFSET $2`,
  edits: `SELECT "objectId" AS id FROM "PlaceEdit" WHERE ${PENDING_EDIT}
          ORDER BY "createdAt", "objectId" LIMIT $1 OFFSET $2`,
  // A review stands in the queue from its oldest open report on.
  reports: `SELECT "review" AS id FROM "ReviewReport" WHERE ${OPEN_REPORT} AND "review" IS NOT NULL
            GROUP BY "review" ORDER BY min("createdAt"), "review" LIMIT $1 OFFSET $2`,
} as const;

/** The ids of one page of a queue, oldest first: places, suggestions or reported reviews. */
export async function queuePage(pool: pg.Pool, queue: keyof typeof PAGES, page: number, pageSize: number): Promise<string[]> {
  const { rows } = await pool.query<{ id: string }>(PAGES[queue], [pageSize, page * pageSize]);
  return rows.map((row) => row.id);
}
