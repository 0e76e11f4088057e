import { fileURLToPath } from 'node:url';
import { defineConfig, type UserConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { configEnv } from './src/shell/build-config.js';

export const projectRoot = fileURLToPath(new URL('.', import.meta.url));

/**
 * The app's Vite settings for the given environment variables; `npm start`
 * and the tests pass their own backend connection through `env`.
 */
export function appViteConfig(env: Record<string, string | undefined> = process.env): UserConfig {
  return {
    root: projectRoot,
    plugins: [vue()],
    define: { __WENDRA_ENV__: JSON.stringify(configEnv(env, projectRoot)) },
    server: { host: '127.0.0.1', port: 8100, strictPort: true },
    build: {
      rolldownOptions: {
        // Ionic's barrels reach every component; these modules only define
        // elements when used, so unused ones can go (about half the bundle).
        treeshake: {
          moduleSideEffects: [
            { test: /@ionic[\\/]core[\\/]components[\\/]ion-/, sideEffects: false },
            { test: /@ionic[\\/]vue[\\/]dist/, sideEffects: false },
          ],
        },
        output: {
          // The Parse SDK alone is larger than the rest of the app; kept apart it
          // stays cached across app releases.
          codeSplitting: {
            groups: [
              { name: 'parse', test: /node_modules[\\/](parse|@babel|crypto-js|events|idb-keyval|uuid|ws)[\\/]/ },
              { name: 'ionic', test: /node_modules[\\/](@ionic|@stencil|ionicons)[\\/]/ },
            ],
          },
        },
      },
    },
  };
}

export default defineConfig(appViteConfig());
