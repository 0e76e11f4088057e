import Parse from './parse';

const BATCH = 100;

/** Runs `action` on the query's matches until none are left; each round must remove what it handled. */
async function drain(query: Parse.Query, action: (objects: Parse.Object[]) => Promise<unknown>): Promise<void> {
  for (;;) {
    const objects = await query.limit(BATCH).find({ useMasterKey: true });
    if (objects.length === 0) return;
    await action(objects);
  }
}

const destroyAll = (objects: Parse.Object[]) => Parse.Object.destroyAll(objects, { useMasterKey: true });

/**
 * A deleted account takes its public profile, its reviews and its likes
 * with it. Reviews go one by one through their delete trigger, which takes
 * them out of their places' ratings. Places the user added stay listed.
 */
export function registerAccountDeletion(): void {
  Parse.Cloud.afterDelete(Parse.User, async (request) => {
    const user = request.object;
    const profiles = new Parse.Query('UserData').equalTo('user', user);
    await drain(new Parse.Query('Review').matchesQuery('userData', profiles), destroyAll);
    await drain(profiles, destroyAll);
    await drain(new Parse.Query('Place').equalTo('likes', user), (places) => {
      for (const place of places) place.relation('likes').remove(user);
      return Parse.Object.saveAll(places, { useMasterKey: true });
    });
  });
}
