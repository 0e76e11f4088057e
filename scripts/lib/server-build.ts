import { build } from 'esbuild';

/** Where `npm run build:server` puts the backend and `npm run serve` runs it from. */
export const SERVER_BUILD = 'build/server/serve.js';

/**
 * The backend as one JavaScript module. Packages stay in node_modules and
 * are imported from there, so only our own code is compiled.
 */
export async function buildServer(): Promise<void> {
  await build({
    entryPoints: ['server/production/serve.ts'],
    outfile: SERVER_BUILD,
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
  });
}
