// Entry point of the npm scripts: `node scripts/run.mjs scripts/<entry>.ts [args]`.
// It installs the node modules first, so a fresh clone needs nothing but Node and npm.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runTypeScript } from './lib/node-modules.mjs';

const [entry] = process.argv.splice(2, 1);
if (!entry) {
  console.error('usage: node scripts/run.mjs <entry.ts> [args]');
  process.exit(2);
}
await runTypeScript(dirname(dirname(fileURLToPath(import.meta.url))), entry);
