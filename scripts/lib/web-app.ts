import type { AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build, createServer, preview, type InlineConfig } from 'vite';
import { appViteConfig, projectRoot } from '../../vite.config';

export interface WebAppOptions {
  /** `dev` serves the sources with hot reload; `preview` serves a fresh production build. */
  mode: 'dev' | 'preview';
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** The backend the app talks to, built into its `Config`. */
  parse: { appId: string; clientKey: string; serverUrl: string };
}

export interface WebApp {
  url: string;
  /** The folder a preview serves its build from. */
  dir?: string;
  stop(): Promise<void>;
}

// Kept apart from `dist/`, which holds the bundle of `npm run build`, and
// one folder a preview, so that test runs side by side keep their own build.
const PREVIEWS_DIR = join(projectRoot, '.vite');

function urlOf(address: AddressInfo | string | null | undefined, host: string): string {
  if (!address || typeof address === 'string') throw new Error('The web app is not listening');
  return `http://${host}:${address.port}`;
}

/** Serves the app with `Config` filled for the given backend. */
export async function startWebApp(options: WebAppOptions): Promise<WebApp> {
  const { host, port, parse } = options;
  const config: InlineConfig = {
    ...appViteConfig({
      ...process.env,
      WENDRA_APP_ID: parse.appId,
      WENDRA_CLIENT_KEY: parse.clientKey,
      WENDRA_SERVER_URL: parse.serverUrl,
    }),
    configFile: false,
  };
  if (options.mode === 'dev') {
    const server = await createServer({ ...config, server: { host, port, strictPort: true } });
    await server.listen();
    return { url: urlOf(server.httpServer?.address(), host), stop: () => server.close() };
  }
  mkdirSync(PREVIEWS_DIR, { recursive: true });
  const dir = mkdtempSync(join(PREVIEWS_DIR, 'preview-'));
  try {
    const output = { ...config.build, outDir: dir, emptyOutDir: true };
    await build({ ...config, logLevel: 'warn', build: output });
    const server = await preview({ ...config, build: output, preview: { host, port, strictPort: true } });
    return {
      url: urlOf(server.httpServer.address(), host),
      dir,
      async stop() {
        await server.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
