import type { App } from 'vue';
import type { Router } from 'vue-router';
import type { AnalyticsService } from '../../adapters/analytics';
import type { AppLinksService } from '../../adapters/app-links';
import type { AppShellService } from '../../adapters/app-shell';
import type { DeviceLanguage, KeyboardAdapter, PlatformReady } from '../../adapters/platform';
import type { PushService } from '../../adapters/push';
import type { StatusBarService } from '../../adapters/status-bar';
import type { BackendAddress } from '../../data/backend-access';
import type { ConfigEnv } from '../../config/config';
import type { Settings } from '../../adapters/stored-settings';
import { unitOfLanguage } from '../../shared/units';
import { languageFor } from '../i18n/language-choice';
import { makeThemeKnown } from '../screen/theme';
import { installBackendGuard } from '../navigation/backend-guard';
import { installWalkthroughGuard } from '../navigation/walkthrough-guard';

/** The backend as start-up sets it up: its address at once, its SDK behind the first screen. */
export interface BackendStartUp {
  useAt(address: BackendAddress): void;
  /** Loads and connects the SDK and reads the kept sign-in; once, however often it is called. */
  connected(): Promise<void>;
}

/** Everything start-up touches; `main.ts` passes the real ones, tests fakes. */
export interface StartUpParts {
  env: ConfigEnv;
  app: App;
  router: Router;
  settings: Settings;
  backend: BackendStartUp;
  /** Starts the reads of the categories screen; called before anything else of a launch that opens with it. */
  readCategoriesAhead(): void;
  platform: PlatformReady;
  keyboard: KeyboardAdapter;
  deviceLanguage: DeviceLanguage;
  switchLanguage(code: string): void;
  statusBar: StatusBarService;
  analytics: AnalyticsService;
  push: PushService;
  appShell: AppShellService;
  appLinks: Pick<AppLinksService, 'onOpen'>;
  /** Resolves once the first screen is drawn, for the work it does not need. */
  afterFirstScreen(): Promise<void>;
  /** Tells `afterFirstScreen` that the first screen is drawn; the categories say so themselves. */
  firstScreenDrawn(): void;
  /** Shows the first screen. */
  mount(): void;
  log: Pick<Console, 'log'>;
}

/**
 * An absent or empty `unit` or `mapType` gets its default; a stored one
 * stays. The unit is the build's, or else the one of the region of the
 * user's language (the device's, in a browser the browser's); kilometres
 * when there is no telling.
 */
async function writeDefaultSettings(parts: StartUpParts): Promise<void> {
  const { settings, env } = parts;
  if (!settings.has('unit')) await settings.set('unit', env.unit ?? unitOfLanguage(await userLanguage(parts)));
  if (!settings.has('mapType')) await settings.set('mapType', env.mapType);
}

function userLanguage({ deviceLanguage }: StartUpParts): Promise<string> {
  return deviceLanguage.preferredLanguage().catch(() => '');
}

/**
 * True unless the launch's path names another screen: the walkthrough leads
 * to the categories on every launch but the first, and so does a path that
 * names no screen.
 */
function opensWithCategories(router: Router): boolean {
  const { name } = router.resolve(router.options.history.location);
  return name === undefined || name === 'app.categories' || name === 'walkthrough';
}

/** The router's first navigation runs here, so the guard already sees it. */
async function showFirstScreen({ app, router, mount }: StartUpParts): Promise<void> {
  app.use(router);
  await router.isReady();
  mount();
}

/**
 * A stored choice wins; else the first of the user's languages that the app
 * has: the device's on the phone, the browser's list in a browser.
 */
function chooseLanguage({ settings, deviceLanguage, switchLanguage }: StartUpParts): void {
  const stored = settings.get('lang');
  if (stored) {
    switchLanguage(stored);
    return;
  }
  deviceLanguage.preferredLanguages().then(
    (tags) => {
      const code = languageFor(tags);
      if (code) switchLanguage(code);
    },
    // No answer: the preferred language stays.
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
  // Last, and once the first screen is drawn, so that keeping the files for
  // the next start never slows this one.
  void parts.afterFirstScreen().then(() => parts.appShell.install());
}

/**
 * Starts the app, once per launch. The first screen is shown only after the
 * theme, the stored defaults, the guards and the backend address are in
 * place; a launch that shows the categories first asks for them before all
 * that. The backend SDK with the kept sign-in loads once the first screen is
 * drawn, and every other screen waits for it; the device steps follow once
 * the platform is ready. Resolves when the first screen is shown;
 * `platformSteps` when the rest ran.
 */
export async function startUp(parts: StartUpParts): Promise<{ platformSteps: Promise<void> }> {
  const { env, settings } = parts;
  parts.backend.useAt(env.parse);
  const categoriesFirst = opensWithCategories(parts.router);
  // Sent before the app is set up, the read is answered while it is.
  if (categoriesFirst) parts.readCategoriesAhead();
  await settings.load();
  makeThemeKnown(parts.app, env.theme);
  await writeDefaultSettings(parts);
  installWalkthroughGuard(parts.router, settings);
  installBackendGuard(parts.router, parts.backend.connected);
  await showFirstScreen(parts);
  // A link opened in the installed app takes the road the same address takes in a browser: the router's, with its guards.
  parts.appLinks.onOpen((path) => void parts.router.push(path));
  // Any other first screen holds nothing back: it is drawn as it mounts.
  if (!categoriesFirst) parts.firstScreenDrawn();
  // A failure shows where it matters: the next screen's navigation fails with it.
  void parts.afterFirstScreen().then(() => parts.backend.connected().catch(() => undefined));
  return { platformSteps: parts.platform.ready().then(() => whenPlatformReady(parts)) };
}
