import { copyFileSync, existsSync, linkSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, utimesSync } from 'node:fs';
import { join } from 'node:path';

// A copy's folder is named by the moment it was complete, so that the copy
// for a point in time holds nothing written after it.
const STAMP = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(\d{3})Z$/;
const PARTIAL = '.partial';

export interface PicturesCopy {
  /** When the copy was complete. */
  at: Date;
  dir: string;
}

const stampOf = (at: Date) => at.toISOString().replace(/[-:.]/g, '');

function parseStamp(name: string): Date | undefined {
  const match = STAMP.exec(name);
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, ms] = match.map(Number) as number[];
  return new Date(Date.UTC(y!, mo! - 1, d!, h!, mi!, s!, ms!));
}

/** The complete copies under `picturesDir`, oldest first. */
export function picturesCopies(picturesDir: string): PicturesCopy[] {
  if (!existsSync(picturesDir)) return [];
  return readdirSync(picturesDir)
    .map((name) => ({ at: parseStamp(name), dir: join(picturesDir, name) }))
    .filter((copy): copy is PicturesCopy => copy.at !== undefined)
    .sort((a, b) => a.at.getTime() - b.at.getTime());
}

/**
 * Copies the tree `from` into `to`; a file that `previous` holds unchanged
 * (same size and modification time) becomes a hard link to it, so each copy
 * costs only the pictures that are new since the last one.
 */
function copyTree(from: string, to: string, previous: string | undefined): void {
  mkdirSync(to, { recursive: true });
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    const source = join(from, entry.name);
    const target = join(to, entry.name);
    const before = previous && join(previous, entry.name);
    if (entry.isDirectory()) {
      copyTree(source, target, before);
      continue;
    }
    if (!entry.isFile()) continue;
    const stat = statSync(source);
    const old = before && existsSync(before) ? statSync(before) : undefined;
    // A copy's time is set to the millisecond, the file's is finer.
    if (old?.isFile() && old.size === stat.size && Math.abs(old.mtimeMs - stat.mtimeMs) < 1) {
      linkSync(before!, target);
    } else {
      copyFileSync(source, target);
      utimesSync(target, stat.atime, stat.mtime);
    }
  }
}

/**
 * Takes a dated copy of the pictures folder `filesDir` into `picturesDir`.
 * It is built under a name no listing takes for a copy, and named once complete.
 */
export function copyPictures(filesDir: string, picturesDir: string, now: () => Date = () => new Date()): PicturesCopy {
  mkdirSync(picturesDir, { recursive: true, mode: 0o700 });
  const building = join(picturesDir, `${stampOf(now())}${PARTIAL}`);
  rmSync(building, { recursive: true, force: true });
  const previous = picturesCopies(picturesDir).at(-1)?.dir;
  if (existsSync(filesDir)) copyTree(filesDir, building, previous);
  else mkdirSync(building);
  const at = now();
  const dir = join(picturesDir, stampOf(at));
  renameSync(building, dir);
  return { at, dir };
}

/** The last copy complete at or before `at`. */
export const picturesCopyAt = (picturesDir: string, at: Date): PicturesCopy | undefined =>
  picturesCopies(picturesDir).filter((copy) => copy.at.getTime() <= at.getTime()).at(-1);

/**
 * Puts the copy of `at` in place of `filesDir`. The pictures there now are
 * kept beside it, named by the moment of the restore, and that folder is
 * returned; nothing is deleted.
 */
export function restorePictures(picturesDir: string, filesDir: string, at: Date, now = new Date()): { copy: PicturesCopy; keptIn?: string } | undefined {
  const copy = picturesCopyAt(picturesDir, at);
  if (!copy) return undefined;
  const restoring = `${filesDir}${PARTIAL}`;
  rmSync(restoring, { recursive: true, force: true });
  // Copied, never linked: a picture changed later in place must not change the copy.
  copyTree(copy.dir, restoring, undefined);
  let keptIn: string | undefined;
  if (existsSync(filesDir)) {
    keptIn = `${filesDir}-before-restore-${stampOf(now)}`;
    renameSync(filesDir, keptIn);
  }
  renameSync(restoring, filesDir);
  return { copy, keptIn };
}

/**
 * Removes the copies no restore can ask for any more: those before the last
 * one complete before `oldest`, the start of the oldest backup kept.
 */
export function prunePictures(picturesDir: string, oldest: Date): PicturesCopy[] {
  const copies = picturesCopies(picturesDir);
  const keepFrom = Math.max(0, copies.findLastIndex((copy) => copy.at.getTime() <= oldest.getTime()));
  const removed = copies.slice(0, keepFrom);
  for (const copy of removed) rmSync(copy.dir, { recursive: true, force: true });
  return removed;
}
