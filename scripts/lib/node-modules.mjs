// Runs before anything is installed, so it may use Node's own modules only.
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Installs the locked node modules when they are missing or older than the lock file. */
export function ensureNodeModules(root) {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  const command = existsSync(join(root, 'node_modules')) ? 'install' : 'ci';
  console.log(`Installing node modules (npm ${command}) ...`);
  execFileSync('npm', [command, '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
}

/** Installs the modules, then runs a TypeScript entry point of this repository. */
export async function runTypeScript(root, entry) {
  ensureNodeModules(root);
  const { register } = await import('tsx/esm/api');
  register();
  await import(join(root, entry));
}
