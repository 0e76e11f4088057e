// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../../vite.config';
import { answerFor, type Answer } from './app-files-only';

// What a module script sends, and what a browser sends as it opens an address.
const FETCHING = { accept: '*/*', 'sec-fetch-dest': 'script' };
const OPENING = { accept: 'text/html,application/xhtml+xml', 'sec-fetch-dest': 'document' };

const answer = (url: string, headers: Record<string, string> = FETCHING): Answer =>
  answerFor({ method: 'GET', url, headers }, projectRoot);

describe('what the development server answers', () => {
  // The addresses the app itself asks for as it runs under the development server.
  it.each([
    '/',
    '/index.html',
    '/src/main.ts',
    '/src/shell/routes.ts?t=1712',
    '/main/templates/menu.vue?vue&type=style&index=0&lang.css',
    '/main/assets/images/logo.png?import',
    '/node_modules/vue/index.js',
    '/node_modules/.vite/deps/vue.js?v=4f2a1c',
    '/@vite/client',
    '/@vite/env',
    '/@id/__x00__plugin-vue:export-helper',
    '/@vite-plugin-pwa/virtual:pwa-register',
    `/@fs${projectRoot}src/main.ts`,
    `/@fs${projectRoot}node_modules/.vite/deps/chunk-AB12CD.js?v=4f2a1c`,
    '/manifest.webmanifest',
    '/icons/icon-192.png',
  ])('serves the app’s own %s', (url) => {
    expect(answer(url)).toBe('file');
  });

  // Every route at any depth, and any other address a browser opens, is the page.
  it.each([
    '/app/categories',
    '/app/place/abc/reviews',
    '/walkthrough?force=true',
    '/app//categories',
    '/server/settings.ts',
    '//server/settings.ts',
    '/%2fREADME.md',
  ])('answers the page when a browser opens %s', (url) => {
    expect(answer(url, OPENING)).toBe('page');
  });

  // The project's other files, in every form the server resolves to the same
  // file: runs of slashes, encoded slashes and backslashes, dot segments.
  it.each([
    '/server/settings.ts?raw',
    '//server/settings.ts?raw',
    '//vite.config.ts',
    '//README.md?import&raw',
    '//android/app/build-settings.properties?import&raw',
    '///README.md?raw',
    '/%2fserver/settings.ts?raw',
    '/%2F%2Fvite.config.ts',
    '/%252f%252fREADME.md?raw',
    '/\\server/settings.ts?raw',
    '/%5cserver/settings.ts?raw',
    '/%5c%5cREADME.md?raw',
    '/./server/settings.ts?raw',
    '/src/../server/settings.ts?raw',
    '/src/%2e%2e/server/settings.ts?raw',
    '/src/..%2fserver/settings.ts?raw',
    '//.data/settings.json',
    '/src//../.data/settings.json',
    '//@fs/etc/passwd?raw',
    '/@fs//etc/passwd?raw',
    `/@fs/${projectRoot}server/settings.ts?raw`,
    `//@fs${projectRoot}vite.config.ts?raw`,
    '/@id//server/settings.ts?raw',
    `/@id/${projectRoot}README.md?import&raw`,
    '/@id/__x00__/../../server/settings.ts',
    '/%E0%A4%A',
  ])('refuses %s', (url) => {
    expect(answer(url)).toBe('refused');
  });
});
