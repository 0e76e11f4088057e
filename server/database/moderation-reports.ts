import type pg from 'pg';
import { newObjectId } from '../parse-internals/object-ids';
import type { OwnReport, ReportStatus } from '../../src/shared/moderation';
import { OPEN_REPORT } from './moderation-queues';
import { inTransaction } from './moderation-transaction';

/** What became of a report: stored, made before by the same user, or over the user's hourly limit. */
export type ReportOutcome = 'reported' | 'reported before' | 'too many';

/**
 * Stores a user's report of a review, at most `perHour` of theirs an hour.
 * One user's reports queue on a lock of their own, so reports sent side by
 * side cannot each find the limit not yet reached; the unique index keeps one
 * report per user and review whoever writes.
 */
export async function recordReport(
  pool: pg.Pool,
  report: { reviewId: string; userId: string; reason: string; perHour: number },
): Promise<ReportOutcome> {
  return inTransaction(pool, async (client) => {
    await client.query(`SELECT pg_advisory_xact_lock(hashtext('ReviewReport:' || $1))`, [report.userId]);
    const { rows: [seen] } = await client.query<{ before: boolean; lastHour: string }>(
      `SELECT EXISTS (SELECT 1 FROM "ReviewReport" WHERE "review" = $1 AND "user" = $2) AS before,
              (SELECT count(*) FROM "ReviewReport" WHERE "user" = $2 AND "createdAt" > now() - interval '1 hour') AS "lastHour"`,
      [report.reviewId, report.userId],
    );
    if (seen!.before) return { commit: false, value: 'reported before' };
    if (Number(seen!.lastHour) >= report.perHour) return { commit: false, value: 'too many' };
    const { rowCount } = await client.query(
      `INSERT INTO "ReviewReport" ("objectId", "createdAt", "updatedAt", "_rperm", "_wperm", "review", "user", "reason", "status")
       VALUES ($1, now(), now(), '{}', '{}', $2, $3, $4, 'open') ON CONFLICT DO NOTHING`,
      [newObjectId(), report.reviewId, report.userId, report.reason],
    );
    return { commit: true, value: rowCount === 0 ? 'reported before' : 'reported' };
  });
}

const OWN = `
SELECT report."review" AS "reviewId", review."place" AS "placeId", place."title" AS "placeTitle",
       report."reason", report."createdAt", report."status"
FROM "ReviewReport" AS report
JOIN "Review" AS review ON review."objectId" = report."review"
JOIN "Place" AS place ON place."objectId" = review."place"
WHERE report."user" = $1
ORDER BY report."createdAt" DESC, report."objectId" DESC
LIMIT $2 OFFSET $3`;

/** One page of the user's own reports, newest first, each with where it stands. */
export async function ownReports(pool: pg.Pool, userId: string, page: number, pageSize: number): Promise<OwnReport[]> {
  const { rows } = await pool.query<OwnReport & { status: ReportStatus }>(OWN, [userId, pageSize, page * pageSize]);
  return rows;
}

/** The open reports of each review, oldest first. */
export async function openReportsOf(pool: pg.Pool, reviewIds: readonly string[]): Promise<Map<string, Array<{ reason: string; createdAt: Date }>>> {
  const { rows } = await pool.query<{ review: string; reason: string; createdAt: Date }>(
    `SELECT "review", "reason", "createdAt" FROM "ReviewReport"
     WHERE "review" = ANY($1) AND ${OPEN_REPORT} ORDER BY "createdAt", "objectId"`,
    [reviewIds],
  );
  const byReview = new Map<string, Array<{ reason: string; createdAt: Date }>>();
  for (const { review, reason, createdAt } of rows) {
    byReview.set(review, [...(byReview.get(review) ?? []), { reason, createdAt }]);
  }
  return byReview;
}
