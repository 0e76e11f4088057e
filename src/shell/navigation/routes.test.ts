/*
 * Checks the route table, the walkthrough guard and the path helpers together by pushing real
 * paths through a router and looking at where each navigation ends. Every landing builds its own
 * router, in-memory history and settings, so no case sees another's history or stored values. The
 * last group runs over the declared states and takes each from parameters to path and back.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { routes } from './routes';
import { Settings } from '../../adapters/stored-settings';
import { pathOf, paramsOf, STATES, type StateName, type StateParams } from './states';
import { MemoryStore } from '../../testing/memory-store';
import { installWalkthroughGuard } from './walkthrough-guard';

async function routerFor(stored: Record<string, unknown>) {
  // The settings are loaded before the guard is installed, because the guard reads the walkthrough
  // flag synchronously during the first navigation.
  const settings = new Settings(new MemoryStore(stored));
  await settings.load();
  const router = createRouter({ history: createMemoryHistory(), routes });
  installWalkthroughGuard(router, settings);
  return router;
}

async function land(path: string, stored: Record<string, unknown> = {}) {
  const router = await routerFor(stored);
  // The push settles only after redirects and the guard have run: with the walkthrough finished,
  // "/nowhere" goes to /walkthrough by the catch-all route and from there to app.categories.
  await router.push(path);
  return router.currentRoute.value;
}

const FINISHED = { walkthrough: true };

describe('navigation states', () => {
  it.each([
    ['the launch path', 'walkthrough', '/', {}],
    ['a path that matches no state', 'walkthrough', '/nowhere/at/all', {}],
    ['an unknown path inside the frame', 'walkthrough', '/app/nowhere', {}],
    ['the abstract frame', 'walkthrough', '/app', {}],
    ['the launch path, walkthrough finished', 'app.categories', '/', FINISHED],
    ['a path that matches no state, walkthrough finished', 'app.categories', '/nowhere', FINISHED],
    ['the walkthrough, finished', 'app.categories', '/walkthrough', FINISHED],
    ['the walkthrough, finished, with force', 'walkthrough', '/walkthrough?force=true', FINISHED],
    ['the walkthrough with force "false"', 'app.categories', '/walkthrough?force=false', FINISHED],
  ])('%s leads to %s', async (_, expected, path, stored) => {
    expect((await land(path, stored)).name).toBe(expected);
  });

  it('enters "app.reviews", not "app.place", on the reviews path', async () => {
    const route = await land('/app/place/abc/reviews');
    expect(route.name).toBe('app.reviews');
    expect(paramsOf('app.reviews', route)).toEqual({ placeId: 'abc' });
  });

  it('hands flags and path parameters to the screen by their names', async () => {
    // The router decodes the path, so "Caf%C3%A9s" arrives as "Cafés", while `paramsOf` turns the
    // query text "true" into a boolean.
    const route = await land('/app/places/cat-1/Caf%C3%A9s?clear=true');
    expect(route.name).toBe('app.places');
    expect(paramsOf('app.places', route)).toEqual({ categoryId: 'cat-1', categoryTitle: 'Cafés', clear: true });
  });

  // The mapped type demands an example for every state name, so a state added to `StateParams`
  // without one fails the type check.
  const examples: { [S in StateName]: [StateParams[S], string] } = {
    walkthrough: [{ force: true }, '/walkthrough?force=true'],
    'app.profile': [{}, '/app/profile'],
    'app.categories': [{}, '/app/categories'],
    'app.search': [{}, '/app/search'],
    'app.favorites': [{}, '/app/favorites'],
    'app.places': [{ categoryId: 'c1', categoryTitle: 'Bars & pubs' }, '/app/places/c1/Bars%20%26%20pubs'],
    'app.place': [{ placeId: 'abc' }, '/app/place/abc'],
    'app.reviews': [{ placeId: 'abc', clear: true }, '/app/place/abc/reviews?clear=true'],
    'app.new': [{}, '/app/new'],
    'app.map': [{ categoryId: 'c1' }, '/app/map/c1'],
    'app.moderation': [{}, '/app/moderation'],
  };

  it.each(STATES.map((state) => [state.name, ...examples[state.name]] as const))(
    '%s has the full path of its example and enters it again',
    async (name, params, path) => {
      // `name` and `params` come out of the table as separate unions, so the compiler cannot tell
      // that they belong together; the cast gets past that.
      expect(pathOf(name, params as never)).toBe(path);
      const route = await land(path);
      expect(route.name).toBe(name);
      expect(paramsOf(name, route)).toEqual(params);
    },
  );
});
