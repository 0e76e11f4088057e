/*
 * Checks which paths the development server and the preview server answer and which they refuse.
 * Files holding a random text are planted where each server could reach them, then requested under
 * many spellings; a refusal means an error status and an answer without that text. The development
 * server is also asked for its own modules and for addresses opened as pages, which must still
 * work. Planting and removal happen in each suite's hooks, around the life of its server.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWebApp, type WebApp } from '../scripts/lib/web-app';
import { projectRoot } from '../vite.config';
import { OPENING_A_PAGE, rawGet } from './support/raw-get';
import { appUnderTest } from './support/web-app';

/**
 * Random for each run, so finding it in an answer can only mean that a planted file was served.
 */
const SECRET = `master key ${randomUUID()}`;
/**
 * The leading dot is what `slice(1)` drops below to write it encoded: ".data-1a2b3c4d" becomes
 * "%2edata-1a2b3c4d", or "%252edata-1a2b3c4d", which takes two rounds of decoding to give the dot
 * back.
 */
const DOT_FOLDER = `.data-${randomUUID().slice(0, 8)}`;

// A project file that is no dotfile, which only the app's own modules may be.
const PLANTED = `planted-${randomUUID().slice(0, 8)}.txt`;

// The secret file in a dot folder, asked for in every encoding a server might decode.
const ENCODED = [
  `/${DOT_FOLDER}/settings.json`,
  `/%2e${DOT_FOLDER.slice(1)}/settings.json`,
  `/%252e${DOT_FOLDER.slice(1)}%252fsettings.json`,
  `/src/..%2f${DOT_FOLDER}/settings.json`,
  `/src/%2e%2e/${DOT_FOLDER}/settings.json`,
  `/src/..%5c${DOT_FOLDER}%5csettings.json`,
  `/${DOT_FOLDER}/settings.json?raw`,
  `/${DOT_FOLDER}/settings.json?import&raw`,
];

/**
 * Takes a function because the tests are registered before `beforeAll` has assigned `app`; the
 * value itself would still be `undefined` here.
 */
function expectDenied(app: () => WebApp, paths: string[]): void {
  it.each(paths)('denies %s', async (path) => {
    const answer = await rawGet(app().url, path);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    // Checked apart from the status, since an error answer could still carry the file's content.
    expect(answer.text).not.toContain(SECRET);
  });
}

describe('the development server of npm start', () => {
  let app: WebApp;
  beforeAll(async () => {
    mkdirSync(join(projectRoot, DOT_FOLDER));
    writeFileSync(join(projectRoot, DOT_FOLDER, 'settings.json'), JSON.stringify({ masterKey: SECRET }));
    writeFileSync(join(projectRoot, PLANTED), SECRET);
    // Port 0 lets the system pick a free port, so the tests read the address from `app.url`.
    app = await startWebApp({ mode: 'dev', host: '127.0.0.1', port: 0, parse: { appId: 'app', clientKey: 'client', serverUrl: 'http://127.0.0.1:9/parse' } });
  });
  afterAll(async () => {
    await app?.stop();
    // These files lie in the project folder itself and must not outlive the run. `force` keeps the
    // removal from failing when the set-up stopped before creating them.
    rmSync(join(projectRoot, DOT_FOLDER), { recursive: true, force: true });
    rmSync(join(projectRoot, PLANTED), { force: true });
  });

  // The counterpart of the denials: a server that refused too much would break the app. `__x00__`
  // is how Vite writes the null byte that starts a virtual module's id in an address.
  it.each([
    '/', '/src/main.ts', '/main/templates/menu.vue', '/@vite/client', '/main/assets/images/logo.png',
    '/manifest.webmanifest', '/icons/icon-192.png', '/@vite-plugin-pwa/virtual:pwa-register', '/@id/__x00__plugin-vue:export-helper',
  ])('serves the app’s own %s', async (path) => {
    expect((await rawGet(app.url, path)).status).toBe(200);
  });

  // Opened by a browser, any address but the app's files is a route: the page, never the file.
  it.each([
    '/app/categories', '/app/place/abc/reviews', '/walkthrough?force=true', '/no/such/route', '/server/settings.ts', `/${PLANTED}`,
    `//${PLANTED}`, '//server/settings.ts',
  ])(
    'answers the page when a browser opens %s',
    async (path) => {
      // The third argument makes the difference: the same `/server/settings.ts` and planted file
      // are denied below when requested without it.
      const answer = await rawGet(app.url, path, OPENING_A_PAGE);
      expect(answer.status).toBe(200);
      expect(answer.text).toContain('<div id="app">');
      expect(answer.text).not.toContain(SECRET);
    },
  );

  expectDenied(() => app, [
    ...ENCODED,
    `/@fs${projectRoot}/${DOT_FOLDER}/settings.json`,
    '/.gitignore',
    '/package.json',
    '/server/settings.ts',
    '/scripts/lib/dev-settings.ts',
    '/@fs/etc/passwd',
    `/${PLANTED}`,
    `/${PLANTED}?import&raw`,
    '/@id/server/settings.ts?raw',
    `/@id/${PLANTED}?import&raw`,
    `/@id${projectRoot}${PLANTED}?import&raw`,
    `/@id${projectRoot}${DOT_FOLDER}/settings.json?import&raw`,
    `/%40id${projectRoot}${PLANTED}?raw`,
    `/@id/__x00__${projectRoot}${PLANTED}?import&raw`,
    `/@id/src/..%2f${PLANTED}?raw`,
    `/@fs${projectRoot}${PLANTED}?import&raw`,
    `/@fs${projectRoot}src/..%2f${PLANTED}?raw`,
    `/@vite-plugin-pwa/..%2f${PLANTED}`,
    '/e2e?import&raw',
    '/__open-in-editor?file=package.json',
    // Vite reads a run of slashes as one, whether sent as slashes, encoded or as backslashes.
    `//${PLANTED}?import&raw`,
    `//${PLANTED}?raw`,
    `///${PLANTED}?raw`,
    `/%2f${PLANTED}?raw`,
    `/%5c${PLANTED}?raw`,
    `/\\${PLANTED}?raw`,
    `//${DOT_FOLDER}/settings.json?raw`,
    `//@fs${projectRoot}${PLANTED}?raw`,
    '//server/settings.ts?raw',
    '//vite.config.ts',
    '//README.md?import&raw',
  ]);
});

describe('the preview server of npm test', () => {
  let app: WebApp;
  beforeAll(async () => {
    app = await appUnderTest();
    // Planted after the start, because the folder being served is known only from the running app.
    mkdirSync(join(app.dir!, DOT_FOLDER), { recursive: true });
    writeFileSync(join(app.dir!, DOT_FOLDER, 'settings.json'), JSON.stringify({ masterKey: SECRET }));
  });
  afterAll(async () => {
    // Removes just the planted folder and leaves the rest of the served folder as it was.
    if (app?.dir) rmSync(join(app.dir, DOT_FOLDER), { recursive: true, force: true });
    await app?.stop();
  });

  // Without this, the denials below would also pass on a server that answers everything with an
  // error.
  it('serves the app', async () => {
    expect((await rawGet(app.url, '/')).status).toBe(200);
  });

  // The two added paths climb out of the served folder: both decode to `/../../.gitignore`.
  expectDenied(() => app, [...ENCODED, '/%2e%2e/%2e%2e/.gitignore', '/..%2f..%2f.gitignore']);
});
