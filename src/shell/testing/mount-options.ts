import { IonicVue } from '@ionic/vue';
import type { Plugin } from 'vue';
import { i18n } from '../i18n';
import { imgFallback } from '../img-fallback';
import { makeThemeKnown } from '../theme';

const theme: Plugin = { install: (app) => makeThemeKnown(app, 'zorvik') };

/** What start-up installs on the app, for mounting a layout in a test. */
export const shellMountOptions = { global: { plugins: [IonicVue, i18n, imgFallback, theme] } };
