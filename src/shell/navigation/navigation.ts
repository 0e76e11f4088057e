import type { UseIonRouterResult } from '@ionic/vue';
import { locationOf, type StateName, type StateParams } from './states';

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
