import Parse from './parse';

const BATCH = 100;

/** Runs `action` on every match of the query, a batch at a time. */
function each(query: Parse.Query, action: (objects: Parse.Object[]) => Promise<void>): Promise<void> {
  return query.eachBatch(action, { useMasterKey: true, batchSize: BATCH });
}

async function destroyAll(objects: Parse.Object[]): Promise<void> {
  await Parse.Object.destroyAll(objects, { useMasterKey: true });
}

/**
 * A deleted account takes its public profile, its reviews and its likes
 * with it. Reviews go one by one through their delete trigger, which takes
 * them out of their places' ratings. Places the user added stay listed.
 */
export function registerAccountDeletion(): void {
  Parse.Cloud.afterDelete(Parse.User, async (request) => {
    const user = request.object;
    const profiles = new Parse.Query('UserData').equalTo('user', user);
    await each(new Parse.Query('Review').matchesQuery('userData', profiles), destroyAll);
    await each(profiles, destroyAll);
    await each(new Parse.Query('Place').equalTo('likes', user), async (places) => {
      for (const place of places) place.relation('likes').remove(user);
      await Parse.Object.saveAll(places, { useMasterKey: true });
    });
  });
}
