import { IonicVue } from '@ionic/vue';
import type { Plugin } from 'vue';
import { i18n } from '../shell/i18n';
import { imgFallback } from '../shell/screen/img-fallback';
import { makeThemeKnown } from '../shell/screen/theme';

const theme: Plugin = { install: (app) => makeThemeKnown(app, 'zorvik') };

/** What start-up installs on the app, for mounting a layout in a test. */
export const shellMountOptions = { global: { plugins: [IonicVue, i18n, imgFallback, theme] } };
