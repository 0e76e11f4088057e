import type { App } from 'vue';
import type { Router } from 'vue-router';
import type { AnalyticsService } from '../../adapters/analytics';
import type { AppShellService } from '../../adapters/app-shell';
import type { DeviceLanguage, KeyboardAdapter, PlatformReady } from '../../adapters/platform';
import type { PushService } from '../../adapters/push';
import type { StatusBarService } from '../../adapters/status-bar';
import type { BackendClient } from '../../data/backend-connection';
import { connectBackend } from '../../data/backend-connection';
import type { ConfigEnv } from '../../config/config';
import type { Settings } from '../../adapters/stored-settings';
import { makeThemeKnown } from '../screen/theme';
import { installWalkthroughGuard } from '../navigation/walkthrough-guard';

/** Everything start-up touches; `main.ts` passes the real ones, tests fakes. */
export interface StartUpParts {
  env: ConfigEnv;
  app: App;
  router: Router;
  settings: Settings;
  backend: BackendClient;
  /** Reads the sign-in kept from an earlier run, so screens find the current user at once. */
  restoreSignIn(): Promise<void>;
  platform: PlatformReady;
  keyboard: KeyboardAdapter;
  deviceLanguage: DeviceLanguage;
  switchLanguage(code: string): void;
  statusBar: StatusBarService;
  analytics: AnalyticsService;
  push: PushService;
  appShell: AppShellService;
  /** Shows the first screen. */
  mount(): void;
  log: Pick<Console, 'log'>;
}

/** An absent or empty `unit` or `mapType` gets its default; a stored one stays. */
async function writeDefaultSettings({ settings, env }: StartUpParts): Promise<void> {
  if (!settings.has('unit')) await settings.set('unit', env.unit);
  if (!settings.has('mapType')) await settings.set('mapType', env.mapType);
}

/** The router's first navigation runs here, so the guard already sees it. */
async function showFirstScreen({ app, router, mount }: StartUpParts): Promise<void> {
  app.use(router);
  await router.isReady();
  mount();
}

function chooseLanguage({ settings, deviceLanguage, switchLanguage }: StartUpParts): void {
  const stored = settings.get('lang');
  if (stored) {
    switchLanguage(stored);
    return;
  }
  deviceLanguage.preferredLanguage().then(
    (tag) => switchLanguage(tag.split('-')[0] ?? tag),
    // No device answer: the preferred language stays.
    () => undefined,
  );
}

function registerForPush({ push, log }: StartUpParts): void {
  push.registerDevice().then(
    (result) => log.log(`PushWoosh response on registerDevice: ${JSON.stringify(result)}`),
    // Nothing to show the user, and the stored flag already prevents a retry.
    () => undefined,
  );
}

function whenPlatformReady(parts: StartUpParts): void {
  const { env } = parts;
  parts.keyboard.disableWindowScroll();
  chooseLanguage(parts);
  parts.statusBar.init(env.statusBarColor);
  parts.analytics.init(env.gaTrackingId);
  parts.push.init(env.push.appId, env.push.googleProjectNumber);
  registerForPush(parts);
  // Last, so that keeping the files for the next start never slows this one.
  parts.appShell.install();
}

/**
 * Starts the app, once per launch. The first screen is shown only after the
 * theme, the stored defaults, the walkthrough guard, the backend
 * connection and the kept sign-in are in place; the device steps follow once the platform is ready.
 * Resolves when the first screen is shown; `platformSteps` when the rest ran.
 */
export async function startUp(parts: StartUpParts): Promise<{ platformSteps: Promise<void> }> {
  const { env, settings } = parts;
  await settings.load();
  makeThemeKnown(parts.app, env.theme);
  await writeDefaultSettings(parts);
  installWalkthroughGuard(parts.router, settings);
  connectBackend(env.parse, parts.backend);
  await parts.restoreSignIn();
  await showFirstScreen(parts);
  return { platformSteps: parts.platform.ready().then(() => whenPlatformReady(parts)) };
}
