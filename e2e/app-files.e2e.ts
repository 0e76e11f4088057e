import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWebApp, type WebApp } from '../scripts/lib/web-app';
import { projectRoot } from '../vite.config';
import { appUnderTest } from './support/web-app';

const SECRET = `master key ${randomUUID()}`;
const DOT_FOLDER = `.data-${randomUUID().slice(0, 8)}`;

/** A GET with the path sent exactly as written: `fetch` would resolve dot segments itself. */
function get(base: string, path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const sent = request({ host: hostname, port, path, method: 'GET' }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => { body += chunk; });
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    sent.on('error', reject);
    sent.end();
  });
}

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

function expectDenied(app: () => WebApp, paths: string[]): void {
  it.each(paths)('denies %s', async (path) => {
    const answer = await get(app().url, path);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body).not.toContain(SECRET);
  });
}

describe('the development server of npm start', () => {
  let app: WebApp;
  beforeAll(async () => {
    mkdirSync(join(projectRoot, DOT_FOLDER));
    writeFileSync(join(projectRoot, DOT_FOLDER, 'settings.json'), JSON.stringify({ masterKey: SECRET }));
    app = await startWebApp({ mode: 'dev', host: '127.0.0.1', port: 0, parse: { appId: 'app', clientKey: 'client', serverUrl: 'http://127.0.0.1:9/parse' } });
  });
  afterAll(async () => {
    await app?.stop();
    rmSync(join(projectRoot, DOT_FOLDER), { recursive: true, force: true });
  });

  it.each(['/', '/src/main.ts', '/main/templates/menu.vue', '/@vite/client', '/main/assets/images/logo.png'])(
    'serves the app’s own %s',
    async (path) => {
      expect((await get(app.url, path)).status).toBe(200);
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
  ]);
});

describe('the preview server of npm test', () => {
  let app: WebApp;
  beforeAll(async () => {
    app = await appUnderTest();
    mkdirSync(join(app.dir!, DOT_FOLDER), { recursive: true });
    writeFileSync(join(app.dir!, DOT_FOLDER, 'settings.json'), JSON.stringify({ masterKey: SECRET }));
  });
  afterAll(async () => {
    if (app?.dir) rmSync(join(app.dir, DOT_FOLDER), { recursive: true, force: true });
    await app?.stop();
  });

  it('serves the app', async () => {
    expect((await get(app.url, '/')).status).toBe(200);
  });

  expectDenied(() => app, [...ENCODED, '/%2e%2e/%2e%2e/.gitignore', '/..%2f..%2f.gitignore']);
});
