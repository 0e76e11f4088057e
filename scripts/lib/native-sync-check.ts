import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { runCapacitor } from './native-cli';

const PLATFORMS = ['android', 'ios'];

/** What a sync would change in the committed projects. */
export interface SyncDrift {
  /** Files a sync writes that are not committed. */
  added: string[];
  /** Committed files a sync removes. */
  removed: string[];
  /** Committed files a sync writes otherwise. */
  changed: string[];
}

const git = (root: string, args: string[], input?: string) =>
  execFileSync('git', args, { cwd: root, encoding: 'utf8', input, maxBuffer: 64 * 1024 * 1024 });

function filesUnder(dir: string, base = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path, base);
    return entry.isFile() || entry.isSymbolicLink() ? [relative(base, path)] : [];
  });
}

/** Paths that the project's ignore rules leave out, judged on the names alone. */
function ignored(root: string, paths: string[]): Set<string> {
  if (paths.length === 0) return new Set();
  try {
    return new Set(git(root, ['check-ignore', '--no-index', '--stdin'], paths.join('\n') + '\n').split('\n').filter(Boolean));
  } catch (error) {
    // Exit code 1: none of them is ignored.
    if ((error as { status?: number }).status === 1) return new Set();
    throw error;
  }
}

/**
 * Syncs a copy of the committed projects, the way `npm run native` syncs the
 * real ones, and lists what the sync would change. The copy borrows the
 * project's node_modules through a link; the CLI resolves plugins to their
 * real folders, so the plugin paths it writes are made relative to the
 * project again before comparing. The web build only fills ignored folders,
 * so a one-page stand-in of it serves. Nothing here runs Gradle, CocoaPods or
 * Xcode.
 */
export async function syncDrift(root: string): Promise<SyncDrift> {
  const copy = mkdtempSync(join(tmpdir(), 'wendra-native-sync-'));
  try {
    const committed = git(root, ['ls-files', '-z', '--', ...PLATFORMS]).split('\0').filter(Boolean);
    for (const file of [...committed, 'package.json', 'capacitor.config.ts']) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      copyFileSync(join(root, file), join(copy, file));
    }
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
    mkdirSync(join(copy, 'dist'));
    writeFileSync(join(copy, 'dist', 'index.html'), '<!doctype html><title>Wendra</title>\n');

    await runCapacitor('cap', ['sync'], { cwd: copy, root });

    const borrowedPrefix = `${relative(copy, dirname(realpathSync(join(root, 'node_modules'))))}/`;
    const synced = PLATFORMS.flatMap((platform) => filesUnder(join(copy, platform)).map((file) => join(platform, file)));
    const skip = ignored(root, synced);
    const kept = new Set(synced.filter((file) => !skip.has(file)));
    const drift: SyncDrift = { added: [], removed: [], changed: [] };
    for (const file of committed) {
      if (!kept.has(file)) {
        drift.removed.push(file);
        continue;
      }
      const ours = readFileSync(join(root, file));
      const theirs = readFileSync(join(copy, file));
      if (ours.equals(theirs)) continue;
      if (ours.toString('utf8') !== theirs.toString('utf8').replaceAll(borrowedPrefix, '')) drift.changed.push(file);
    }
    const tracked = new Set(committed);
    drift.added = [...kept].filter((file) => !tracked.has(file));
    return drift;
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}
