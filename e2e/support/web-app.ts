import { startWebApp, type WebApp } from '../../scripts/lib/web-app';

/**
 * The app under test: the one `npm test` serves (`WENDRA_APP_URL`, built into
 * `WENDRA_TEST_APP_DIR`), or else a
 * preview build of our own against the backend named by `WENDRA_SERVER_URL`,
 * `WENDRA_APP_ID` and `WENDRA_CLIENT_KEY`.
 */
export async function appUnderTest(): Promise<WebApp> {
  const env = process.env;
  if (env.WENDRA_APP_URL) {
    return { url: env.WENDRA_APP_URL.replace(/\/$/, ''), dir: env.WENDRA_TEST_APP_DIR, stop: async () => undefined };
  }
  return startWebApp({
    mode: 'preview',
    host: '127.0.0.1',
    port: 0,
    parse: {
      appId: env.WENDRA_APP_ID ?? 'e2e-app',
      clientKey: env.WENDRA_CLIENT_KEY ?? 'e2e-client',
      serverUrl: env.WENDRA_SERVER_URL ?? 'http://127.0.0.1:1337/parse',
    },
  });
}
