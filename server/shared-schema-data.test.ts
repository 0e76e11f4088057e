/*
 * Checks that schema loads hand out one shared view while the cached schemas stay the same, and a
 * new one once they change. A fake adapter lists classes from a variable the tests can swap, so
 * loads run through Parse Server's real cache without a database. Sharing is judged by identity,
 * `toBe` on `schemaData`, since equal views could still be separate objects.
 */
import { AppCache } from './parse-internals/config';
import { schemaCache, schemaControllerModule } from './parse-internals/schema-controller';
import Parse from 'parse/node';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { shareSchemaDataAcrossRequests } from './shared-schema-data';

interface ClassView {
  fields: Record<string, { type: string }>;
  classLevelPermissions: { protectedFields: Record<string, string[]> };
}
interface Loaded {
  schemaData: Record<string, ClassView>;
}
type Load = (adapter: unknown, options?: { clearCache?: boolean }) => Promise<Loaded>;

/**
 * The same object that the sharing patches. `load` is looked up on it at each call, so calls after
 * `beforeAll` reach the wrapper, while the copy taken below stays with the unwrapped function.
 */
const schemaModule = schemaControllerModule as unknown as { load: Load };
// Parse Server's own, kept to compare against.
const loadAlone = schemaModule.load;

const APP_ID = 'shared-schema-test';

/** A class as the database adapter lists it, with a field of its own and hidden fields. */
const place = (extraField?: string) => ({
  className: 'Place',
  fields: { title: { type: 'String' }, ...(extraField ? { [extraField]: { type: 'String' } } : {}) },
  classLevelPermissions: { find: { '*': true }, get: { '*': true }, protectedFields: { '*': ['secret'] } },
});

/** Stands in for the database: only what a schema load asks of it. */
function adapterListing(classes: () => object[]) {
  return { watch: () => {}, getAllClasses: () => Promise.resolve(classes()) };
}

describe('the schema that requests load', () => {
  let listed = [place()];
  const adapter = adapterListing(() => listed);
  const load = (options?: { clearCache?: boolean }) => schemaModule.load(adapter, options);

  beforeAll(() => shareSchemaDataAcrossRequests());
  beforeEach(() => {
    listed = [place()];
    Parse.applicationId = APP_ID;
    // The app's protected fields, which every view merges into the class's own.
    AppCache.put(APP_ID, { protectedFields: { Place: { '*': ['internal'] } } });
    // Also moves the generation on, so a view shared in an earlier test can't be handed out here.
    schemaCache.clear();
  });
  afterEach(() => AppCache.del(APP_ID));

  it('is one view for every load while the cached schemas stay, as Parse Server would work it out for each', async () => {
    // Fills the empty cache, which counts as a change, so this load keeps its own view. The two
    // after it can share one.
    await load();
    const [first, second] = await Promise.all([load(), load()]);
    expect(second.schemaData).toBe(first.schemaData);
    const alone = await loadAlone(adapter);
    expect(alone.schemaData).not.toBe(first.schemaData);
    expect(first.schemaData.Place).toEqual(alone.schemaData.Place);
    expect(first.schemaData.Place!.classLevelPermissions.protectedFields['*']).toEqual(['secret', 'internal']);
  });

  it.each([
    ['a reload from the database', async () => { listed = [place('added')]; await load({ clearCache: true }); }],
    ['new schemas put in the cache', () => schemaCache.put([place('added')])],
    ['a class taken out of the cache', () => {
      schemaCache.put([place('added'), { ...place(), className: 'Other' }]);
      schemaCache.del('Other');
    }],
    ['a cleared cache', () => {
      listed = [place('added')];
      schemaCache.clear();
    }],
  ])('shows the schemas as they are after %s', async (_change, change) => {
    await load();
    const before = await load();
    await change();
    // After a cleared cache the first load refills it and keeps its own view; the second starts
    // the shared one. So the last check compares with `next`, not `after`.
    const [after, next] = [await load(), await load()];
    for (const { schemaData } of [after, next]) {
      expect(schemaData).not.toBe(before.schemaData);
      expect(Object.keys(schemaData.Place!.fields)).toContain('added');
    }
    expect((await load()).schemaData).toBe(next.schemaData);
  });

  it('keeps its own view for a load during which the cached schemas changed', async () => {
    await load();
    const shared = await load();
    // Not awaited: the wrapper notes the generation at once, and `put` raises it before the load
    // can finish, so this view isn't shared.
    const during = load();
    schemaCache.put([place('added')]);
    const loaded = await during;
    expect(loaded.schemaData).not.toBe(shared.schemaData);
    expect((await load()).schemaData).not.toBe(loaded.schemaData);
  });
});
