import type pg from 'pg';
import type { QueueCounts } from '../../src/shared/moderation';
import { OPEN_REPORT, PENDING_EDIT, PENDING_PLACE } from '../database/moderation-queues';

export interface ModerationFigures {
  items: QueueCounts;
  oldestSeconds: Record<keyof QueueCounts, number>;
}

/** Scrapes come every few seconds from each Prometheus; the queues are asked at most this often. */
export const FIGURES_KEPT_MS = 5000;
/** A scrape never waits longer than this for the database, which may be away: the figures are left out then. */
const DEADLINE_MS = 2000;

// Each walks the start of its queue's partial index, oldest first.
const OLDEST = `
SELECT extract(epoch FROM now() - (SELECT min("createdAt") FROM "Place" WHERE ${PENDING_PLACE})) AS places,
       extract(epoch FROM now() - (SELECT min("createdAt") FROM "PlaceEdit" WHERE ${PENDING_EDIT})) AS edits,
       extract(epoch FROM now() - (SELECT min("createdAt") FROM "ReviewReport" WHERE ${OPEN_REPORT})) AS reports`;

const secondsOf = (value: string | null) => (value === null ? 0 : Math.max(0, Number(value)));

/**
 * The moderation queues' lengths and oldest items, read with the moderators'
 * own counts at most once per `FIGURES_KEPT_MS`; concurrent scrapes share
 * one read. Undefined while the database does not answer in time.
 */
export function moderationFigures(
  countsOf: (pool: pg.Pool) => Promise<QueueCounts>,
  poolOf: () => pg.Pool,
  now: () => number = Date.now,
): () => Promise<ModerationFigures | undefined> {
  let kept: { at: number; figures: Promise<ModerationFigures | undefined> } | undefined;
  const read = async (): Promise<ModerationFigures | undefined> => {
    const pool = poolOf();
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(resolve, DEADLINE_MS, undefined);
    });
    const asked = Promise.all([countsOf(pool), pool.query<Record<keyof QueueCounts, string | null>>(OLDEST)]).then(
      ([items, { rows: [row] }]) => ({
        items,
        oldestSeconds: { places: secondsOf(row!.places), edits: secondsOf(row!.edits), reports: secondsOf(row!.reports) },
      }),
      () => undefined,
    );
    try {
      return await Promise.race([asked, late]);
    } finally {
      clearTimeout(timer);
    }
  };
  return () => {
    if (!kept || now() - kept.at >= FIGURES_KEPT_MS) kept = { at: now(), figures: read() };
    return kept.figures;
  };
}
