/*
 * Checks that Postgres answers the app's name search from the trigram index on canonical. One
 * insert of 20,000 generated places serves both cases; each then sends its search with explain and
 * looks for the index scan in the flattened plan.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { insertGeneratedPlaces } from './database/nearness-generated-places';
import { backend, rest, wipeData } from './test/harness';
import { createCategory } from './test/fixtures';

interface PlanNode {
  'Node Type': string;
  'Index Name'?: string;
  Plans?: PlanNode[];
}

/**
 * Parent first, then its subtrees; a node without Plans ends the recursion.
 */
const nodesOf = (node: PlanNode): PlanNode[] => [node, ...(node.Plans ?? []).flatMap(nodesOf)];

beforeAll(async () => {
  await wipeData();
  const categoryIds = await Promise.all(['Cafés', 'Museums'].map((title, order) => createCategory(title, order)));
  // Titles "Place 1" to "Place 20000", so "place 1234" is a rare name and "place" a common word.
  await insertGeneratedPlaces(backend.databaseUri, {
    first: 1,
    count: 20_000,
    clusters: [{ latitude: 40.4168, longitude: -3.7038, spreadKm: 8, weight: 1 }],
    categoryIds,
    seed: 0.5,
  });
});

/** The plan of one query of the app's name search, sent as the SDK sends it; explain needs the master key. */
async function planOf(canonical: { $regex: string }): Promise<PlanNode[]> {
  // The planner weighs the filters, order and limit together, so changing one of them here may
  // yield another plan.
  const where = {
    $or: [{ expiresAt: { $gt: { __type: 'Date', iso: new Date().toISOString() } } }, { expiresAt: { $exists: false } }],
    canonical,
    isApproved: true,
  };
  const params = new URLSearchParams({ where: JSON.stringify(where), order: 'canonical', limit: '100', explain: 'true' });
  const answer = await rest('GET', `/classes/Place?${params}`, undefined, { masterKey: true });
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  const [explained] = answer.body.results as Array<{ 'QUERY PLAN': Array<{ Plan: PlanNode }> }>;
  return nodesOf(explained!['QUERY PLAN'][0]!.Plan);
}

describe('the plan of a name search', () => {
  // Both patterns match 11 names: place 1234 and place 12340 to 12349. \Q and \E make the text
  // between them literal.
  it.each([
    ['names that contain the text', { $regex: '\\Qace 1234\\E' }],
    ['names that start with it', { $regex: '^\\Qplace 1234\\E' }],
  ])('reads the trigram index of canonical for %s', async (_name, canonical) => {
    // The index scan may sit below other nodes, so its position is left open.
    expect(await planOf(canonical)).toContainEqual(expect.objectContaining({
      'Node Type': 'Bitmap Index Scan',
      'Index Name': 'Place_canonical_trigrams',
    }));
  });
});
