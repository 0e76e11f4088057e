import type pg from 'pg';
import type { ModerationLogEntry } from '../../src/shared/moderation';

// Columns a decision writes that say nothing to a moderator: what the server
// derives from the title, the position and the hours. The log keeps them for undo.
const DERIVED = new Set(['canonical', 'timeZone', 'opensAt', 'closesAt', 'hoursRefreshAt']);

const PAGE = `
SELECT entry."objectId" AS id, entry."subject", entry."subjectId", entry."decision", entry."reason",
       entry."before", entry."after", entry."createdAt", moderator."name" AS "moderatorName",
       (entry."undoneBy" IS NULL AND entry."decision" <> 'undo'
        AND entry."createdAt" > now() - make_interval(secs => $3::double precision / 1000)) AS undoable
FROM "ModerationLog" AS entry LEFT JOIN "_User" AS moderator ON moderator."objectId" = entry."moderator"
ORDER BY entry."createdAt" DESC, entry."objectId" DESC
LIMIT $1 OFFSET $2`;

type Row = Omit<ModerationLogEntry, 'moderatorName' | 'reason'> & { moderatorName: string | null; reason: string | null };

const shown = (values: Record<string, unknown> | null) =>
  Object.fromEntries(Object.entries(values ?? {}).filter(([column]) => !DERIVED.has(column)));

/** One page of the log, newest first; `undoable` as the database's clock tells it. */
export async function logPage(pool: pg.Pool, page: number, pageSize: number, undoWithinMs: number): Promise<ModerationLogEntry[]> {
  const { rows } = await pool.query<Row>(PAGE, [pageSize, page * pageSize, undoWithinMs]);
  return rows.map(({ moderatorName, reason, before, after, ...entry }) => ({
    ...entry,
    ...(moderatorName && { moderatorName }),
    ...(reason && { reason }),
    before: shown(before),
    after: shown(after),
  }));
}
