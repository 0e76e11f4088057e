import type { NavigationGuardWithThis, Router } from 'vue-router';
import type { Settings } from '../../adapters/stored-settings';
import { isFlagSet } from './states';

/**
 * Sends a navigation to the walkthrough on to the categories once the
 * walkthrough was finished, unless it is forced (the settings sheet's
 * "Open Walkthrough").
 */
export function walkthroughGuard(settings: Pick<Settings, 'get'>): NavigationGuardWithThis<undefined> {
  return (to) => {
    if (to.name === 'walkthrough' && settings.get('walkthrough') === true && !isFlagSet(to.query.force)) {
      return { name: 'app.categories', replace: true };
    }
    return true;
  };
}

/** Installs the guard for the whole run. */
export function installWalkthroughGuard(router: Router, settings: Pick<Settings, 'get'>): void {
  router.beforeEach(walkthroughGuard(settings));
}
