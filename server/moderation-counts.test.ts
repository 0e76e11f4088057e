/*
 * Fills the three moderation queues with 100,000 waiting items each, then checks the counts a
 * moderator gets and the plan PostgreSQL chooses for `COUNTS`. The rows go in by SQL once for both
 * tests, which only read them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COUNTS } from './database/moderation-queues';
import { sql, wipeData } from './test/harness';
import { createCategory, signUp, type TestUser } from './test/fixtures';
import { resultOf, wipeModeration } from './test/moderation-fixtures';
import { makeModerator } from './test/moderators';

// 100,000 items waiting in each queue beside as many decided, as a directory
// that has moderated for years holds them.
const WAITING = 100_000;
let moderator: TestUser;

beforeAll(async () => {
  await wipeData();
  await wipeModeration();
  moderator = await signUp();
  await makeModerator(moderator.email);
  const categoryId = await createCategory();
  // Rows 1 to 100,000 wait: not approved and without a reason. Above that, even numbers are
  // approved and odd ones rejected, so 100,001 has a reason and 100,002 is listed.
  await sql(`INSERT INTO "Place" ("objectId", "createdAt", "updatedAt", "title", "location", "category", "isApproved", "rejectedReason")
    SELECT 'p' || n, now() - make_interval(secs => n), now(), 'Place ' || n, point(-3.7, 40.4), $1,
           n > $2 AND n % 2 = 0, CASE WHEN n > $2 AND n % 2 = 1 THEN 'Not a place' END
    FROM generate_series(1, $2 * 2) AS n`, [categoryId, WAITING]);
  await sql(`INSERT INTO "PlaceEdit" ("objectId", "createdAt", "updatedAt", "place", "status")
    SELECT 'e' || n, now() - make_interval(secs => n), now(), 'p' || (n + $1), CASE WHEN n > $1 THEN 'accepted' ELSE 'pending' END
    FROM generate_series(1, $1 * 2) AS n`, [WAITING]);
  // Each waiting review has two open reports; as many reports are closed.
  await sql(`INSERT INTO "ReviewReport" ("objectId", "createdAt", "updatedAt", "review", "user", "reason", "status")
    SELECT 'r' || n, now() - make_interval(secs => n), now(), 'v' || (n % $1), 'u' || n, 'Rude',
           CASE WHEN n > $1 * 2 THEN 'kept' ELSE 'open' END
    FROM generate_series(1, $1 * 3) AS n`, [WAITING]);
  // ANALYZE gives the planner figures for the new rows, and VACUUM marks their pages visible to
  // all, which makes index-only scans cheap. Without them the plan checked below could differ.
  await sql('VACUUM ANALYZE "Place", "PlaceEdit", "ReviewReport"');
}, 120_000);

afterAll(async () => {
  await wipeData();
  await wipeModeration();
});

interface PlanNode { 'Node Type': string; 'Index Name'?: string; Plans?: PlanNode[] }
/**
 * Flattens the plan tree, a node before its children, so the checks see scans at any depth.
 */
const nodesOf = (node: PlanNode): PlanNode[] => [node, ...(node.Plans ?? []).flatMap(nodesOf)];

describe('the queue counts at 100,000 waiting items each', () => {
  it('are right', async () => {
    // 200,000 open reports make 100,000 here, because two reports of one review count as one item.
    expect(await resultOf(moderator, 'moderationCounts')).toEqual({ places: WAITING, edits: WAITING, reports: WAITING });
  });

  it('each walk their partial index and read no table', async () => {
    // EXPLAIN without ANALYZE plans the query and does not run it; the JSON comes as one row
    // holding a list with one plan.
    const [{ 'QUERY PLAN': [plan] }] = await sql<{ 'QUERY PLAN': Array<{ Plan: PlanNode }> }>(`EXPLAIN (FORMAT JSON) ${COUNTS}`) as [
      { 'QUERY PLAN': Array<{ Plan: PlanNode }> },
    ];
    const nodes = nodesOf(plan!.Plan);
    expect(nodes.filter((node) => node['Node Type'] === 'Seq Scan')).toEqual([]);
    // Nodes without an index, such as aggregates, are dropped first. The exact list also fails
    // when a queue switches to another index or scans one twice.
    expect(nodes.map((node) => node['Index Name']).filter(Boolean).sort()).toEqual([
      'PlaceEdit_pending_oldest_first', 'Place_pending_oldest_first', 'ReviewReport_open_by_review',
    ]);
  });
});
