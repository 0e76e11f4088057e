import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type HtmlTagDescriptor, type IndexHtmlTransformContext, type IndexHtmlTransformResult, type Plugin, type UserConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { appFilesOnly } from './scripts/lib/app-files-only.js';
import { contentSecurityPolicyFile } from './scripts/lib/content-security-policy.js';
import { firstScreenChunk } from './scripts/lib/first-screen-chunk.js';
import { iconPerModule } from './scripts/lib/icon-per-module.js';
import { lazyImportsChunk } from './scripts/lib/lazy-imports-chunk.js';
import { lighterParse } from './scripts/lib/lighter-parse.js';
import { precompress } from './scripts/lib/precompress.js';
import { stylesAfterFirstPaint } from './scripts/lib/styles-after-first-paint.js';
import { vueI18nNamedImports } from './scripts/lib/vue-i18n-named-imports.js';
import { VitePWA } from 'vite-plugin-pwa';
import { configEnv } from './src/config/build-config.js';

export const projectRoot = fileURLToPath(new URL('.', import.meta.url));

/** The layouts of a launch past the walkthrough: the frame with its side menu, and the categories inside it. */
export const FIRST_SCREEN_LAYOUTS = ['main/templates/menu.vue', 'main/templates/categories.vue'];

// What such a launch loads lazily before its first screen shows: the
// browser's stored settings, which start-up reads first, then those layouts.
const FIRST_SCREEN_MODULES = ['node_modules/@capacitor/preferences/dist/esm/web.js', ...FIRST_SCREEN_LAYOUTS];

// Ionic's elements of the first screen that load more as soon as they are
// drawn: the app element its touch, focus, keyboard and back-button handling,
// the side menu and the outlet their drag gestures.
const DRAWN_IONIC_LOADERS = ['menu', 'router-outlet', 'app'].map((element) => `node_modules/@ionic/core/components/ion-${element}.js`);
const ONCE_DRAWN_CHUNK = 'ionic-once-drawn';

/** A build plugin that rewrites index.html once the build's chunks are known, given the build's base path. */
function indexHtmlOfBuild(
  name: string,
  transform: (html: string, context: IndexHtmlTransformContext, base: string) => IndexHtmlTransformResult,
): Plugin {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: { order: 'post', handler: (html, context) => transform(html, context, base) },
  };
}

/**
 * Announces the first screen's lazily loaded chunks in index.html, so the
 * browser fetches them beside the entry instead of only once start-up has
 * run and the router asks for them: those of `modules`, and the chunks named
 * `chunkNames`. Styles are only fetched early; the router's loader still
 * inserts them, in their usual place in the cascade.
 */
function preloadFirstScreen(modules: string[], chunkNames: string[]): Plugin {
  return indexHtmlOfBuild('wendra:preload-first-screen', (_html, { bundle, chunk: entry }, base) => {
    if (!bundle || !entry) return [];
    const chunks = new Map(
      Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [[output.fileName, output] as const] : [])),
    );
    const wanted = new Set(modules.map((module) => join(projectRoot, module)));
    const loaded = new Set<string>();
    const load = (fileName: string) => {
      if (loaded.has(fileName)) return;
      loaded.add(fileName);
      chunks.get(fileName)?.imports.forEach(load);
    };
    load(entry.fileName);
    const scripts = new Set<string>();
    const styles = new Set<string>();
    const visit = (fileName: string) => {
      const chunk = chunks.get(fileName);
      if (!chunk || loaded.has(fileName) || scripts.has(fileName)) return;
      scripts.add(fileName);
      chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
      chunk.imports.forEach(visit);
    };
    for (const chunk of chunks.values()) {
      if ((chunk.facadeModuleId && wanted.has(chunk.facadeModuleId)) || chunkNames.includes(chunk.name)) visit(chunk.fileName);
    }
    const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' });
    return [
      ...[...scripts].map((file) => link({ rel: 'modulepreload', crossorigin: true, href: base + file })),
      ...[...styles].map((file) => link({ rel: 'preload', as: 'style', crossorigin: true, href: base + file })),
    ];
  });
}

// The module that sends the categories' read of a launch (src/shell/start-up).
const LAUNCH_READ_CHUNK = 'launch-read';

/**
 * Runs the chunk `chunkName` from index.html as a script of its own, as soon
 * as it arrives, rather than in its turn among the entry's scripts or once the
 * entry's whole graph has: a small chunk that the entry also imports, which
 * the browser then runs once. A tag the build already wrote for it is replaced.
 */
function runOnArrival(chunkName: string): Plugin {
  return indexHtmlOfBuild('wendra:run-on-arrival', (html, { bundle }, base) => {
    const chunk = Object.values(bundle ?? {}).find((output) => output.type === 'chunk' && output.name === chunkName);
    if (!chunk) throw new Error(`The build has no chunk ${chunkName} for index.html to run`);
    const src = base + chunk.fileName;
    const written = new RegExp(`\\s*<script type="module"[^>]* src="${src.replaceAll('.', '\\.')}"></script>`, 'g');
    return {
      html: html.replace(written, ''),
      tags: [{ tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src }, injectTo: 'head-prepend' }],
    };
  });
}

/**
 * Opens the connection to the backend while the scripts still download: the
 * first screen's query and its tiles' pictures both come from there. A
 * backend on the app's own origin is reached on the page's connection.
 */
function preconnectBackend(serverUrl: string): Plugin {
  return {
    name: 'wendra:preconnect-backend',
    // Browsers keep apart the connections of requests without credentials (the
    // SDK's) and with them (pictures): one of each.
    transformIndexHtml: () => (serverUrl ? [true, false] : []).map((anonymous) => ({
      tag: 'link',
      attrs: { rel: 'preconnect', href: new URL(serverUrl).origin, crossorigin: anonymous },
      injectTo: 'head-prepend' as const,
    })),
  };
}

/**
 * The service worker that keeps the app's files for starts without the
 * network. A new build's worker takes over as soon as a start finds it, and
 * the old build's files are dropped, so an old worker never keeps an old app
 * alive. Backend answers are not its business: the data layer keeps those.
 */
function appShellWorker(): Plugin[] {
  return VitePWA({
    registerType: 'autoUpdate',
    // The app registers it itself, after start-up (src/adapters/app-shell).
    injectRegister: false,
    // public/manifest.webmanifest is linked from index.html.
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
    },
  });
}

/**
 * The app's Vite settings for the given environment variables; `npm start`
 * and the tests pass their own backend connection through `env`. A build for
 * release takes its backend from `env` alone, never from the development
 * settings of the machine it is made on.
 */
export function appViteConfig(
  env: Record<string, string | undefined> = process.env,
  { developmentSettings = true } = {},
): UserConfig {
  const configured = configEnv(env, developmentSettings ? projectRoot : undefined);
  const firstScreen = firstScreenChunk(projectRoot, FIRST_SCREEN_LAYOUTS, 3);
  const onceDrawn = lazyImportsChunk(ONCE_DRAWN_CHUNK, projectRoot, DRAWN_IONIC_LOADERS, 4);
  return {
    root: projectRoot,
    plugins: [
      vue(),
      preloadFirstScreen(FIRST_SCREEN_MODULES, [ONCE_DRAWN_CHUNK]),
      runOnArrival(LAUNCH_READ_CHUNK),
      preconnectBackend(configured.parse.serverUrl),
      stylesAfterFirstPaint(),
      appShellWorker(),
      contentSecurityPolicyFile(configured),
      precompress(),
      appFilesOnly(projectRoot),
      firstScreen.plugin,
      onceDrawn.plugin,
      lighterParse(),
      iconPerModule(),
      vueI18nNamedImports(),
    ],
    define: {
      __WENDRA_ENV__: JSON.stringify(configured),
      // vue-i18n's build-time switches for code the app never runs: the
      // catalogue is in composition mode and no layout uses `<i18n-t>` or `v-t`.
      // (Vue's Options API must stay: Ionic's page component is written in it.)
      __VUE_I18N_LEGACY_API__: 'false',
      __VUE_I18N_FULL_INSTALL__: 'false',
      // The catalogue's texts are plain, with no placeholders, plurals or
      // links, and reach vue-i18n as message functions (src/shell/i18n), so
      // nothing is left to compile.
      __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
      __INTLIFY_PROD_DEVTOOLS__: 'false',
    },
    resolve: {
      alias: {
        // @ionic/vue draws its icons with ionicons' own copy of the element,
        // which brings a second copy of the toolkit's runtime; Ionic core
        // carries the same element on the runtime the app loads anyway.
        'ionicons/components/ion-icon.js': '@ionic/core/components/ion-icon.js',
      },
    },
    server: { host: '127.0.0.1', port: 8100, strictPort: true },
    build: {
      // Pictures stay files: inlined into the scripts, the place placeholder
      // alone would add 4 KB to the first screen, which draws no place.
      assetsInlineLimit: 0,
      rolldownOptions: {
        // Ionic's barrels reach every component; these modules only define
        // elements when used, so unused ones can go (about half the bundle).
        // All of Ionic core's components folder is free of side effects, as its
        // package says; otherwise its barrel's re-exports (the iOS page
        // transition) load with the first screen.
        treeshake: {
          // Some of @ionic/vue's components (the tab bar) lack a purity mark;
          // Vue's defineComponent has no side effects, so unused ones can go too.
          manualPureFunctions: ['defineComponent'],
          moduleSideEffects: [
            { test: /@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
            { test: /@ionic[\\/]vue[\\/]dist/, sideEffects: false },
          ],
        },
        output: {
          codeSplitting: {
            groups: [
              // The launch's read of the categories with what it needs, none of it
              // Vue or Ionic, in a chunk that index.html runs on arrival.
              { name: LAUNCH_READ_CHUNK, test: /src[\\/]shell[\\/]start-up[\\/]launch-read\.ts$/, priority: 6 },
              // The first screen's modules in one chunk (scripts/lib/first-screen-chunk.ts),
              // bar Ionic core's.
              firstScreen.group,
              // Ionic core's modules that the entry loads, after tree-shaking, in
              // one chunk of their own: left to the splitter they came as a dozen
              // small files, a round trip for each few on a slow line. The tag
              // leaves out the elements only lazy layouts make
              // (src/shell/screen/lazy-ionic), which still load with those layouts.
              { name: 'ionic-first-screen', test: /@ionic[\\/]core[\\/]components[\\/]/, tags: ['$initial'], priority: 5 },
              // What they load once drawn, in a second chunk that index.html
              // fetches ahead, rather than in waves after the first screen.
              onceDrawn.group,
              // The SDK loads behind the first screen, which shares only
              // idb-keyval with it (the kept answers); a group takes in what its
              // modules import, so that goes first, on its own.
              { name: 'idb-keyval', test: /node_modules[\\/]idb-keyval[\\/]/, priority: 2 },
              // The Parse SDK alone is larger than the rest of the app; kept apart
              // it stays cached across app releases.
              { name: 'parse', test: /node_modules[\\/](parse|@babel|crypto-js|events|uuid|ws)[\\/]/, priority: 1 },
            ],
          },
        },
      },
    },
  };
}

export default defineConfig(({ command }) => appViteConfig(process.env, { developmentSettings: command !== 'build' }));
