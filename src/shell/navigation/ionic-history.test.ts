/*
 * Runs followHistoryStacks on a real vue-router over the page's history, with plain objects
 * playing Ionic's navigation manager and view items. The set-up shows a first screen and then
 * attaches the follower; the tests navigate or stop it, and read the newest route info, the
 * mounted screens and the back-button methods. The simulated Ionic hook must be registered before
 * the follower's, which corrects the info and items that hook has just made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRouter, createWebHistory, type Router } from 'vue-router';
import { followHistoryStacks, type IonicNavManager } from './ionic-history';
import { ROOT_ENTRY } from './navigation';

const PATHS = ['/app/categories', '/app/places/c1/Cafes', '/app/place/p1', '/app/search'];

/** A router over the page's history, with stand-ins for the parts of Ionic's that the follower sets. */
async function following() {
  // The tests share one window history, so the URL and entry state left by the one before are
  // replaced first.
  window.history.replaceState(null, '', '/');
  const router: Router = createRouter({
    history: createWebHistory(),
    routes: PATHS.map((path) => ({ path, component: {} })),
  });
  const infos: Array<Record<string, unknown>> = [];
  const viewItems: Array<{ pathname: string; mount: boolean; ionPageElement?: HTMLElement; ionRoute: boolean }> = [];
  // Ionic makes a route info for each move before the app's own hooks run, and the outlet shows the screen.
  router.afterEach((to) => {
    // The value 'wrong' must not survive a move: the follower overwrites it with the path back, or
    // with undefined at a root.
    infos.push({ pathname: to.path, pushedByRoute: 'wrong', routerDirection: 'forward' });
    const item = viewItems.find(({ pathname }) => pathname === to.path);
    // A screen shown again reuses its item, so mounted() lists screens in the order of their first
    // visit, not of the latest.
    if (item) Object.assign(item, { mount: true, ionPageElement: document.body, ionRoute: true });
    else viewItems.push({ pathname: to.path, mount: true, ionPageElement: document.body, ionRoute: true });
  });
  // The follower takes the route current when it starts as its first root, so a screen has to be
  // shown before that.
  await router.push(PATHS[0]!);
  const navManager: IonicNavManager = {
    getCurrentRouteInfo: () => infos.at(-1),
    handleNavigateBack: vi.fn(),
    goBack: vi.fn(() => router.back()),
    canGoBack: vi.fn(() => true),
  };
  // Copied before the follower replaces two of these methods on navManager itself.
  const ionic = { ...navManager };
  const follower = followHistoryStacks({
    router,
    navManager,
    viewStacks: { getViewStack: (id) => (id === 'outlet' ? viewItems : undefined) },
    outletId: () => 'outlet',
  });
  const mounted = () => viewItems.filter((item) => item.mount).map((item) => item.pathname);
  // Stepping back finishes only after the browser's popstate event and gives no promise, so the
  // tests poll the current route.
  const settled = (path: string) => vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path));
  return { router, infos, navManager, ionic, follower, mounted, settled };
}

describe('followHistoryStacks', () => {
  let stop: (() => void) | undefined;
  afterEach(() => stop?.());

  it('shows the way back of a pushed screen, and its back button steps back in the history', async () => {
    const { router, infos, navManager, follower, settled } = await following();
    stop = follower.stop;
    await router.push(PATHS[1]!);

    expect(infos.at(-1)).toMatchObject({ lastPathname: PATHS[0], pushedByRoute: PATHS[0], routerDirection: 'forward' });
    expect(navManager.canGoBack()).toBe(true);
    navManager.handleNavigateBack();
    await settled(PATHS[0]!);
    expect(navManager.canGoBack()).toBe(false);
    navManager.handleNavigateBack();
    // The one call is from the first press; at the root the follower's handler does nothing.
    expect(navManager.goBack).toHaveBeenCalledOnce();
  });

  it('takes a side-menu root alone into the outlet, without a way back, whatever was shown', async () => {
    const { router, infos, navManager, follower, mounted } = await following();
    stop = follower.stop;
    await router.push(PATHS[1]!);
    await router.push(PATHS[2]!);

    await router.push({ path: PATHS[3]!, state: { [ROOT_ENTRY]: true } });

    expect(infos.at(-1)).toMatchObject({ lastPathname: PATHS[2], pushedByRoute: undefined, routerDirection: 'root' });
    // The screen left goes as Ionic takes it out; the ones before it go at once.
    expect(mounted()).toEqual([PATHS[2], PATHS[3]]);
    expect([follower.stacks.stepsBack, navManager.canGoBack()]).toEqual([0, false]);
  });

  it("shows a screen reached by the browser's back button outside the stack shown as a root of its own", async () => {
    const { router, infos, follower, mounted, settled } = await following();
    stop = follower.stop;
    await router.push(PATHS[1]!);
    await router.push(PATHS[2]!);
    await router.push({ path: PATHS[3]!, state: { [ROOT_ENTRY]: true } });

    router.back();
    await settled(PATHS[2]!);

    expect(infos.at(-1)).toMatchObject({ lastPathname: PATHS[3], pushedByRoute: undefined, routerDirection: 'root' });
    // The place is now the whole chain; search stays mounted as the screen just left.
    expect(mounted()).toEqual([PATHS[2], PATHS[3]]);
  });

  it("gives Ionic's own back button and history test back when stopped", async () => {
    const { navManager, ionic, follower } = await following();

    follower.stop();

    expect([navManager.handleNavigateBack, navManager.canGoBack]).toEqual([ionic.handleNavigateBack, ionic.canGoBack]);
  });
});
