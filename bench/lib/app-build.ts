import type { AddressInfo } from 'node:net';
import { build, preview, type InlineConfig } from 'vite';
import { appViteConfig } from '../../vite.config';
import { recordChunks } from './chunk-records';

export interface AppBuild {
  /** The build's folder, with its chunk records (`recordChunks`). */
  outDir: string;
  /** Serves the build on loopback until `stop`. */
  serve(): Promise<{ url: string; stop(): Promise<void> }>;
}

/**
 * The production build of the app for the given backend, in a folder of its
 * own: `npm test` keeps its preview build elsewhere, so both can run at once.
 */
export async function buildApp(outDir: string, parse: { appId: string; clientKey: string; serverUrl: string }): Promise<AppBuild> {
  const base = appViteConfig({
    ...process.env,
    WENDRA_APP_ID: parse.appId,
    WENDRA_CLIENT_KEY: parse.clientKey,
    WENDRA_SERVER_URL: parse.serverUrl,
  });
  const config: InlineConfig = {
    ...base,
    plugins: [...(base.plugins ?? []), recordChunks()],
    configFile: false,
    logLevel: 'warn',
    build: { ...base.build, outDir, emptyOutDir: true },
  };
  await build(config);
  return {
    outDir,
    async serve() {
      const server = await preview({ ...config, preview: { host: '127.0.0.1', port: 0, strictPort: true } });
      const { port } = server.httpServer.address() as AddressInfo;
      return { url: `http://127.0.0.1:${port}`, stop: () => server.close() };
    },
  };
}
