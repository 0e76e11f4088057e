// First, so that the categories' read of a launch is sent before the rest of the app runs.
import './shell/start-up/launch-read';
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '../main/styles/theme.css';
import '../main/styles/screen-message.css';

import { GoogleAnalytics } from './adapters/analytics';
import { AppLinks } from './adapters/app-links';
import { AppShell } from './adapters/app-shell';
import { deviceLanguage, keyboard, platform } from './adapters/platform';
import { Pushwoosh } from './adapters/push';
import { StatusBar } from './adapters/status-bar';
import { connectedBackend, useBackendAt } from './data/backend-access';
import { Category } from './data/category';
import { showCategoryNamesIn } from './data/category-record';
import App from './shell/start-up/App.vue';
import { Config } from './config/config';
import { i18n, languageInUse, switchLanguage } from './shell/i18n';
import { afterFirstScreen, firstScreenDrawn } from './shell/screen/first-screen';
import { imgFallback } from './shell/screen/img-fallback';
import { routes } from './shell/navigation/routes';
import { settings } from './adapters/stored-settings';
import { startUp } from './shell/start-up/start-up';

// Category names follow the language of the texts, also on a screen drawn before a switch.
showCategoryNamesIn(languageInUse);

/**
 * The plugins are installed here, but nothing is drawn yet: the app is handed to `startUp`
 * unmounted. The router is not installed on it here either; `startUp` receives both.
 */
const app = createApp(App).use(IonicVue).use(i18n).use(imgFallback);
/**
 * Routes live in the URL path, without a hash, below the base path of the build: with a base of
 * `/shop/`, the route `/places` would show as `/shop/places`.
 */
const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });

startUp({
  env: Config.ENV,
  app,
  router,
  settings,
  backend: { useAt: useBackendAt, connected: connectedBackend },
  // `void` drops the result, so `startUp` gets nothing to wait for, and the `catch` below does not
  // hear how this read ends.
  readCategoriesAhead: () => void Category.readAhead(),
  platform,
  keyboard,
  deviceLanguage,
  switchLanguage,
  statusBar: StatusBar,
  analytics: GoogleAnalytics,
  push: Pushwoosh,
  appShell: AppShell,
  appLinks: AppLinks,
  afterFirstScreen,
  firstScreenDrawn,
  // Passed as a function so that `startUp` picks the moment of the first drawing. The page must
  // hold an element with the id `app` by then.
  mount: () => app.mount('#app'),
  log: console,
}).catch((error: unknown) => console.error('Wendra could not start', error));
