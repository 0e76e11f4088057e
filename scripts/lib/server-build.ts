import { build } from 'esbuild';
import { dirname } from 'node:path';

/** Where `npm run build:server` puts the backend and `npm run serve` runs it from. */
export const SERVER_BUILD = 'build/server/serve.js';

/**
 * The backend as JavaScript modules: the entry, and the server it loads once
 * its settings are read, as a chunk of its own. Packages stay in
 * node_modules and are imported from there, so only our own code is compiled.
 */
export async function buildServer(): Promise<void> {
  await build({
    entryPoints: ['server/production/serve.ts'],
    outdir: dirname(SERVER_BUILD),
    bundle: true,
    splitting: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
  });
}
