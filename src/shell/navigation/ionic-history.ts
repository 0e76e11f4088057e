import type { Router } from 'vue-router';
import { HistoryStacks, type HistoryMove } from './history-stacks';
import { ROOT_ENTRY } from './navigation';

// The parts of @ionic/vue-router's navigation manager and view stacks that are
// set right here. They are no public API: Ionic Vue keeps the earlier pages of
// an outlet on a root navigation
// (https://github.com/ionic-team/ionic-framework/issues/27191) and works out
// the back button from its own history, which the browser's back and forward
// buttons lead astray between stacks.
interface IonicRouteInfo {
  lastPathname?: string;
  pushedByRoute?: string;
  routerDirection?: string;
}
export interface IonicNavManager {
  getCurrentRouteInfo(): IonicRouteInfo | undefined;
  handleNavigateBack(defaultHref?: string, routerAnimation?: unknown): void;
  goBack(routerAnimation?: unknown): void;
  canGoBack(deep?: number): boolean;
}
interface IonicViewItem {
  pathname: string;
  mount: boolean;
  ionPageElement?: HTMLElement;
  ionRoute: boolean;
}
export interface IonicViewStacks {
  getViewStack(outletId: string): IonicViewItem[] | undefined;
}

export interface HistoryStacksDeps {
  router: Pick<Router, 'afterEach' | 'currentRoute' | 'options'>;
  navManager: IonicNavManager;
  viewStacks: IonicViewStacks;
  /** The id Ionic gave the content area's outlet, once it is made. */
  outletId(): string | undefined;
}

export interface HistoryFollower {
  readonly stacks: Pick<HistoryStacks, 'stepsBack'>;
  /** Undoes the set-up. */
  stop(): void;
}

/**
 * Keeps the content area's screens to one stack at a time: a side-menu entry
 * starts a new root, whatever was shown, and the browser's back and forward
 * buttons move through what was shown. The back button shows only where there
 * is a screen of the same stack to go back to, and steps back in the browser's
 * history.
 */
export function followHistoryStacks({ router, navManager, viewStacks, outletId }: HistoryStacksDeps): HistoryFollower {
  const stacks = new HistoryStacks();
  const history = router.options.history;
  const position = () => Number((history.state as { position?: unknown }).position ?? 0);
  stacks.moved({ kind: 'replace', position: position(), path: router.currentRoute.value.path });

  let traversing = false;
  const stopListening = history.listen(() => {
    traversing = true;
  });
  const stopFollowing = router.afterEach((to, from, failure) => {
    const wasTraversing = traversing;
    traversing = false;
    if (failure) return;
    const info = navManager.getCurrentRouteInfo();
    const { root } = stacks.moved({ kind: moveKind(wasTraversing, info), position: position(), path: to.path });
    if (info) {
      // Ionic finds the screen to leave, and whether to show the back button, by these.
      info.lastPathname = from.path;
      info.pushedByRoute = stacks.backPath;
      // A root takes the place of the screen it leaves, as Ionic's root navigation does.
      if (root && from.path !== to.path) info.routerDirection = 'root';
    }
    unmountAllBut([...stacks.chainPaths, from.path]);
  });

  function moveKind(wasTraversing: boolean, info: IonicRouteInfo | undefined): HistoryMove['kind'] {
    if (wasTraversing) return 'traverse';
    const state = history.state as { replaced?: unknown; [ROOT_ENTRY]?: unknown };
    if (state.replaced) return info?.routerDirection === 'root' ? 'root' : 'replace';
    return state[ROOT_ENTRY] === true ? 'root' : 'push';
  }

  /** Takes out of the outlet every screen but those on `paths`, as Ionic does with a screen it leaves. */
  function unmountAllBut(paths: readonly string[]): void {
    const id = outletId();
    for (const item of (id && viewStacks.getViewStack(id)) || []) {
      if (paths.includes(item.pathname)) continue;
      item.mount = false;
      item.ionPageElement = undefined;
      item.ionRoute = false;
    }
  }

  const ionic = { handleNavigateBack: navManager.handleNavigateBack, canGoBack: navManager.canGoBack };
  navManager.handleNavigateBack = (_defaultHref, routerAnimation) => {
    if (stacks.stepsBack > 0) navManager.goBack(routerAnimation);
  };
  navManager.canGoBack = (deep = 1) => stacks.stepsBack >= deep;

  return {
    stacks,
    stop() {
      stopListening();
      stopFollowing();
      Object.assign(navManager, ionic);
    },
  };
}
