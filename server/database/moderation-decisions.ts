import { isDeepStrictEqual } from 'node:util';
import pg from 'pg';
import { newObjectId } from '../parse-internals/object-ids';
import type { ModerationSubject, ReportDecision } from '../../src/shared/moderation';
import { placeAssignments, type PlaceColumn } from './accepted-edit';
import { OPEN_REPORT, PENDING_EDIT, PENDING_PLACE } from './moderation-queues';
import { inTransaction } from './moderation-transaction';

/** A stored value as the log keeps it: dates as ISO text, a position as latitude and longitude. */
export type LoggedValue = string | number | boolean | null | { latitude: number; longitude: number };
export type LoggedValues = Record<string, LoggedValue>;

/** Why a decision or an undo changed nothing. */
export type Refusal =
  | 'not found'
  | 'decided already'
  | 'changed since'
  | 'undone already'
  | 'too old'
  | 'an undo';

export type Outcome = { logId: string } | { refused: Refusal };

const DATE_COLUMNS = new Set(['opensAt', 'closesAt', 'hoursRefreshAt', 'expiresAt', 'verifiedAt']);
// Columns of a place that move by themselves after a decision: the open span
// follows the clock, and a user's "still right" answer verifies the place.
// They are restored by an undo but do not count as a change since.
const MOVING_COLUMNS = new Set(['opensAt', 'closesAt', 'hoursRefreshAt', 'verifiedAt']);
// The suggestion's own columns; the others of its decision are its place's.
const EDIT_COLUMNS = new Set(['status', 'reason']);

function logged(value: unknown): LoggedValue {
  if (value === undefined || value === null) return null;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object' && 'x' in value && 'y' in value) {
    const point = value as { x: number; y: number };
    return { latitude: point.y, longitude: point.x };
  }
  return value as LoggedValue;
}

/** The logged values as columns of a place to write again. */
export function placeColumnsOf(values: LoggedValues): PlaceColumn[] {
  return Object.entries(values).map(([column, value]) => {
    if (DATE_COLUMNS.has(column)) return { column, value: typeof value === 'string' ? new Date(value) : null } as PlaceColumn;
    return { column, value } as PlaceColumn;
  });
}

/** The columns' values as a decision leaves them, for the log. */
export function loggedColumns(columns: readonly PlaceColumn[]): LoggedValues {
  return Object.fromEntries(columns.map(({ column, value }) => [column, logged(value)]));
}

/** A decision's transaction: committed with its log entry, rolled back on a refusal. */
const decisionTransaction = (pool: pg.Pool, work: (client: pg.PoolClient) => Promise<Outcome>): Promise<Outcome> =>
  inTransaction(pool, async (client) => {
    const outcome = await work(client);
    return { commit: !('refused' in outcome), value: outcome };
  });

/** The row's values of `columns`, locked until the transaction ends; undefined when no row meets `condition`. */
async function lockedValues(
  client: pg.PoolClient,
  table: 'Place' | 'PlaceEdit' | 'Review',
  id: string,
  columns: readonly string[],
  condition = 'TRUE',
): Promise<LoggedValues | undefined> {
  const list = ['"objectId"', ...columns.map((column) => pg.escapeIdentifier(column))].join(', ');
  const { rows: [row] } = await client.query<Record<string, unknown>>(
    `SELECT ${list} FROM ${pg.escapeIdentifier(table)} WHERE "objectId" = $1 AND (${condition}) FOR UPDATE`,
    [id],
  );
  if (!row) return undefined;
  return Object.fromEntries(columns.map((column) => [column, logged(row[column])]));
}

async function writePlace(client: pg.PoolClient, placeId: string, columns: readonly PlaceColumn[]): Promise<void> {
  if (columns.length === 0) return;
  const values: unknown[] = [placeId];
  const assignments = placeAssignments(columns, values);
  await client.query(`UPDATE "Place" SET ${[...assignments, '"updatedAt" = now()'].join(', ')} WHERE "objectId" = $1`, values);
}

interface LogEntry {
  moderatorId: string;
  subject: ModerationSubject;
  subjectId: string;
  decision: string;
  reason: string | null;
  before: LoggedValues;
  after: LoggedValues;
  reportIds?: string[];
  undoes?: string;
}

async function writeLog(client: pg.PoolClient, entry: LogEntry, id = newObjectId()): Promise<string> {
  // No reader in the ACL: only the server, with the master key or this pool, reads the log.
  await client.query(
    `INSERT INTO "ModerationLog" ("objectId", "createdAt", "updatedAt", "_rperm", "_wperm", "moderator", "subject",
       "subjectId", "decision", "reason", "before", "after", "reportIds", "undoes")
     VALUES ($1, now(), now(), '{}', '{}', $2, $3, $4, $5, $6, $7::jsonb, $8::jsonb, $9::jsonb, $10)`,
    [id, entry.moderatorId, entry.subject, entry.subjectId, entry.decision, entry.reason,
      JSON.stringify(entry.before), JSON.stringify(entry.after), entry.reportIds ? JSON.stringify(entry.reportIds) : null,
      entry.undoes ?? null],
  );
  return id;
}

/** Why nothing met a decision's condition: no such row, or decided already. */
async function missingOrDecided(client: pg.PoolClient, table: 'Place' | 'PlaceEdit', id: string): Promise<Outcome> {
  const { rowCount } = await client.query(`SELECT 1 FROM ${pg.escapeIdentifier(table)} WHERE "objectId" = $1`, [id]);
  return { refused: rowCount === 0 ? 'not found' : 'decided already' };
}

/**
 * Approves a new place with `columns` written beside `isApproved` (the
 * moderator's corrections and what the server derives from them), or turns it
 * down with `columns` holding its `rejectedReason`. The place's row is taken
 * only while it still waits, so of two moderators deciding at once the second
 * finds it decided and changes nothing.
 */
export function decidePlace(
  pool: pg.Pool,
  decision: { placeId: string; moderatorId: string; decision: 'approve' | 'reject'; reason: string | null; columns: PlaceColumn[] },
): Promise<Outcome> {
  return decisionTransaction(pool, async (client) => {
    const columns: PlaceColumn[] = decision.decision === 'approve'
      ? [{ column: 'isApproved', value: true }, ...decision.columns]
      : decision.columns;
    const names = [...new Set(['isApproved', 'rejectedReason', ...columns.map((entry) => entry.column)])];
    const before = await lockedValues(client, 'Place', decision.placeId, names, PENDING_PLACE);
    if (!before) return missingOrDecided(client, 'Place', decision.placeId);
    await writePlace(client, decision.placeId, columns);
    const after = { ...before, ...loggedColumns(columns) };
    const logId = await writeLog(client, {
      moderatorId: decision.moderatorId, subject: 'place', subjectId: decision.placeId, decision: decision.decision,
      reason: decision.reason, before, after,
    });
    return { logId };
  });
}

/**
 * Accepts a suggestion, writing `columns` to its place, or rejects it. As
 * with places, a suggestion is taken only while it is pending.
 */
export function decideEdit(
  pool: pg.Pool,
  decision: { editId: string; moderatorId: string; decision: 'accept' | 'reject'; reason: string | null; columns: PlaceColumn[] },
): Promise<Outcome> {
  return decisionTransaction(pool, async (client) => {
    const edit = await lockedValues(client, 'PlaceEdit', decision.editId, ['place', 'reason'], PENDING_EDIT);
    if (!edit) return missingOrDecided(client, 'PlaceEdit', decision.editId);
    const status = decision.decision === 'accept' ? 'accepted' : 'rejected';
    await client.query(
      `UPDATE "PlaceEdit" SET "status" = $2, "reason" = $3, "updatedAt" = now() WHERE "objectId" = $1 AND ${PENDING_EDIT}`,
      [decision.editId, status, decision.reason],
    );
    let before: LoggedValues = { status: 'pending', reason: edit.reason ?? null };
    let after: LoggedValues = { status, reason: decision.reason };
    if (decision.decision === 'accept' && typeof edit.place === 'string') {
      const place = await lockedValues(client, 'Place', edit.place, decision.columns.map((entry) => entry.column));
      if (!place) return { refused: 'not found' };
      await writePlace(client, edit.place, decision.columns);
      before = { ...place, ...before };
      after = { ...loggedColumns(decision.columns), ...after };
    }
    const logId = await writeLog(client, {
      moderatorId: decision.moderatorId, subject: 'edit', subjectId: decision.editId, decision: decision.decision,
      reason: decision.reason, before, after,
    });
    return { logId };
  });
}

const REPORT_STATUS: Record<ReportDecision, 'hidden' | 'kept'> = { hide: 'hidden', keep: 'kept' };

/**
 * Closes every open report of a review, hiding the review (flagging it, which
 * takes it out of the lists and the totals) or keeping it. Only the reports
 * still open are taken, so a second decision at once finds none.
 */
export function decideReport(
  pool: pg.Pool,
  decision: { reviewId: string; moderatorId: string; decision: ReportDecision },
): Promise<Outcome> {
  return decisionTransaction(pool, async (client) => {
    const review = await lockedValues(client, 'Review', decision.reviewId, ['isInappropriate']);
    if (!review) return { refused: 'not found' };
    const { rows } = await client.query<{ id: string }>(
      `UPDATE "ReviewReport" SET "status" = $2, "updatedAt" = now()
       WHERE "review" = $1 AND ${OPEN_REPORT} RETURNING "objectId" AS id`,
      [decision.reviewId, REPORT_STATUS[decision.decision]],
    );
    if (rows.length === 0) return { refused: 'decided already' };
    const before: LoggedValues = { reports: 'open' };
    const after: LoggedValues = { reports: REPORT_STATUS[decision.decision] };
    if (decision.decision === 'hide') {
      await client.query(
        'UPDATE "Review" SET "isInappropriate" = true, "updatedAt" = now() WHERE "objectId" = $1',
        [decision.reviewId],
      );
      before.isInappropriate = review.isInappropriate;
      after.isInappropriate = true;
    }
    const logId = await writeLog(client, {
      moderatorId: decision.moderatorId, subject: 'review', subjectId: decision.reviewId, decision: decision.decision,
      reason: null, before, after, reportIds: rows.map((row) => row.id).sort(),
    });
    return { logId };
  });
}

interface UndoneRow {
  subject: ModerationSubject;
  subjectId: string;
  before: LoggedValues;
  after: LoggedValues;
  reportIds: string[] | null;
}

const unmoved = (values: LoggedValues) => Object.fromEntries(Object.entries(values).filter(([column]) => !MOVING_COLUMNS.has(column)));
const split = (values: LoggedValues) => ({
  edit: Object.fromEntries(Object.entries(values).filter(([column]) => EDIT_COLUMNS.has(column))),
  place: Object.fromEntries(Object.entries(values).filter(([column]) => !EDIT_COLUMNS.has(column))),
});

/** Whether the row still holds what the decision left there. */
const unchanged = (now: LoggedValues | undefined, after: LoggedValues) => now !== undefined && isDeepStrictEqual(unmoved(now), unmoved(after));

async function restorePlace(client: pg.PoolClient, placeId: string, before: LoggedValues, after: LoggedValues): Promise<boolean> {
  const now = await lockedValues(client, 'Place', placeId, Object.keys(after));
  if (!unchanged(now, after)) return false;
  await writePlace(client, placeId, placeColumnsOf(before));
  return true;
}

async function restore(client: pg.PoolClient, row: UndoneRow): Promise<boolean> {
  if (row.subject === 'place') return restorePlace(client, row.subjectId, row.before, row.after);
  if (row.subject === 'edit') {
    const before = split(row.before);
    const after = split(row.after);
    const edit = await lockedValues(client, 'PlaceEdit', row.subjectId, ['place', ...Object.keys(after.edit)]);
    if (!edit) return false;
    const { place: placeId, ...editNow } = edit;
    if (!isDeepStrictEqual(editNow, after.edit)) return false;
    if (Object.keys(after.place).length > 0
      && !(typeof placeId === 'string' && await restorePlace(client, placeId, before.place, after.place))) return false;
    await client.query(
      'UPDATE "PlaceEdit" SET "status" = $2, "reason" = $3, "updatedAt" = now() WHERE "objectId" = $1',
      [row.subjectId, before.edit.status, before.edit.reason ?? null],
    );
    return true;
  }
  const ids = row.reportIds ?? [];
  const { rows: [reports] } = await client.query<{ moved: string }>(
    `SELECT count(*) FILTER (WHERE "status" IS DISTINCT FROM $2) AS moved
     FROM (SELECT "status" FROM "ReviewReport" WHERE "objectId" = ANY($1) FOR UPDATE) AS taken`,
    [ids, row.after.reports],
  );
  if (Number(reports!.moved) > 0) return false;
  if ('isInappropriate' in row.after) {
    const review = await lockedValues(client, 'Review', row.subjectId, ['isInappropriate']);
    if (!review || review.isInappropriate !== row.after.isInappropriate) return false;
    await client.query(
      'UPDATE "Review" SET "isInappropriate" = $2, "updatedAt" = now() WHERE "objectId" = $1',
      [row.subjectId, row.before.isInappropriate === true],
    );
  }
  await client.query(
    'UPDATE "ReviewReport" SET "status" = $2, "updatedAt" = now() WHERE "objectId" = ANY($1)',
    [ids, row.before.reports],
  );
  return true;
}

/**
 * Undoes a decision of the last `withinMs`: its subject gets its values from
 * before again, and the undo is logged as a decision of its own. The entry is
 * taken only while nothing undid it, and only while its subject still holds
 * what the decision left there: a decision made on it since (say, the place
 * approved again after a rejection was undone) is never silently reverted.
 */
export function undoDecision(pool: pg.Pool, undo: { logId: string; moderatorId: string; withinMs: number }): Promise<Outcome> {
  return decisionTransaction(pool, async (client) => {
    const undoId = newObjectId();
    const { rows: [row] } = await client.query<UndoneRow>(
      `UPDATE "ModerationLog" SET "undoneBy" = $2, "updatedAt" = now()
       WHERE "objectId" = $1 AND "undoneBy" IS NULL AND "decision" <> 'undo'
         AND "createdAt" > now() - make_interval(secs => $3::double precision / 1000)
       RETURNING "subject", "subjectId", "before", "after", "reportIds"`,
      [undo.logId, undoId, undo.withinMs],
    );
    if (!row) {
      const { rows: [entry] } = await client.query<{ decision: string; undone: boolean }>(
        'SELECT "decision", "undoneBy" IS NOT NULL AS undone FROM "ModerationLog" WHERE "objectId" = $1',
        [undo.logId],
      );
      if (!entry) return { refused: 'not found' };
      return { refused: entry.decision === 'undo' ? 'an undo' : entry.undone ? 'undone already' : 'too old' };
    }
    if (!(await restore(client, row))) return { refused: 'changed since' };
    await writeLog(client, {
      moderatorId: undo.moderatorId, subject: row.subject, subjectId: row.subjectId, decision: 'undo', reason: null,
      before: row.after, after: row.before, ...(row.reportIds && { reportIds: row.reportIds }), undoes: undo.logId,
    }, undoId);
    return { logId: undoId };
  });
}
