import type { UseIonRouterResult } from '@ionic/vue';
import { locationOf, type StateName, type StateParams } from './states';

/** The entry state that marks a side-menu navigation in the browser's history. */
export const ROOT_ENTRY = 'wendraRoot';

/** How screens move between states. */
export interface Navigation {
  /** Goes forward to `state` with its parameters, as a link or a list row does. */
  go<S extends StateName>(state: S, params: StateParams[S]): void;
  /** Goes to `state` and forgets the history and the kept screens (a side-menu choice). */
  goRoot<S extends StateName>(state: S, params: StateParams[S]): void;
  /** Goes back one screen. */
  back(): void;
}

/** Navigation through Ionic's router; create it in a layout's setup with `useIonRouter()`. */
export class IonicNavigation implements Navigation {
  constructor(private readonly router: UseIonRouterResult) {}

  go<S extends StateName>(state: S, params: StateParams[S]): void {
    this.router.navigate(locationOf(state, params), 'forward', 'push');
  }

  goRoot<S extends StateName>(state: S, params: StateParams[S]): void {
    this.router.navigate(locationOf(state, params), 'root', 'replace');
  }

  back(): void {
    this.router.back();
  }
}

/**
 * The side menu's navigation. Beside the content on a wide window, its entries
 * can be chosen from any screen: each starts a new root as on the phone, but
 * in an entry of the browser's history of its own, so that the browser's back
 * button returns to the screen shown before it.
 */
export class SideMenuNavigation extends IonicNavigation {
  constructor(private readonly ionRouter: UseIonRouterResult) {
    super(ionRouter);
  }

  override goRoot<S extends StateName>(state: S, params: StateParams[S]): void {
    this.ionRouter.navigate({ ...locationOf(state, params), state: { [ROOT_ENTRY]: true } }, 'root', 'push');
  }
}
