import type { NavigationGuardWithThis, Router } from 'vue-router';
import type { StateName } from './states';

/**
 * The screens a launch opens with, which read without the backend SDK, so
 * that they show while it still loads.
 */
const SCREENS_WITHOUT_SDK: ReadonlySet<string> = new Set<StateName>(['walkthrough', 'app.categories']);

/** Holds every navigation to another screen until `connected` resolves; it rejects the navigation when that fails. */
export function backendGuard(connected: () => Promise<void>): NavigationGuardWithThis<undefined> {
  return async (to) => {
    if (typeof to.name !== 'string' || !SCREENS_WITHOUT_SDK.has(to.name)) await connected();
    return true;
  };
}

/** Installs the guard for the whole run. */
export function installBackendGuard(router: Router, connected: () => Promise<void>): void {
  router.beforeEach(backendGuard(connected));
}
