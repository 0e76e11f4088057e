import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * Every file under `folder` but those under `kept` (relative folder names),
 * as "path size" lines in order, so that two listings compare as text;
 * undefined when the folder does not exist.
 */
export function filesUnder(folder: string, kept: string[] = []): string[] | undefined {
  if (!existsSync(folder)) return undefined;
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((path) => !kept.some((folderKept) => !relative(join(folder, folderKept), path).startsWith('..')))
    .map((path) => `${relative(folder, path)} ${statSync(path).size}`)
    .sort();
}
