// `npm run restore -- --to <time>`: restores the database to that point in
// time (`latest`: the end of the archive) and the pictures of the last copy
// before it, with the stack stopped; `--list` prints the backups and the age of the last one.
import { UsageError, holdDataFolder, printBackups, runBackupScript } from './lib/backup/cli';
import { restoreLocal } from './lib/backup/local';
import { type RestoreTarget, describeTarget, restorePicturesTo, restoreTo } from './lib/backup/machine';
import { writeConfig } from './lib/backup/pgbackrest';
import { TargetTimeError, parseTargetTime } from './lib/backup/target-time';

const USAGE = 'usage: npm run restore -- --to "YYYY-MM-DD HH:MM[:SS][Z|±HH:MM]" | npm run restore -- --to latest | npm run restore -- --list';

/**
 * Turns the command line into one request, or throws a `UsageError`. `--list` counts only when it
 * stands alone.
 */
function readArguments(args: string[]): { list: true } | { list: false; target: RestoreTarget } {
  if (args.length === 1 && args[0] === '--list') return { list: true };
  // Takes both spellings: `--to=latest` carries its value in the first argument, `--to latest` in
  // the second. A bare `--to` or an unknown first argument leaves `to` empty, which is refused
  // below.
  const to = args[0]?.startsWith('--to=') ? [args[0].slice('--to='.length)] : args[0] === '--to' ? args.slice(1, 2) : [];
  const extra = args.slice(args[0] === '--to' ? 2 : 1);
  // An unquoted `--to 2024-05-01 12:30` arrives as three arguments; the leftover `12:30` is
  // refused here, so the date alone is never taken as the target.
  if (to.length === 0 || extra.length > 0) throw new UsageError(args.length === 0 ? 'Say the time to restore to.' : `Unexpected arguments: ${args.join(' ')}`);
  if (to[0] === 'latest') return { list: false, target: 'latest' };
  try {
    return { list: false, target: parseTargetTime(to[0]!) };
  } catch (error) {
    // A malformed time becomes the same kind of error as other wrong arguments; anything else
    // passes through unchanged.
    if (error instanceof TargetTimeError) throw new UsageError(error.message);
    throw error;
  }
}

await runBackupScript(USAGE, async (here, lifetime) => {
  // Read before any other step of this callback, so wrong arguments throw before a configuration
  // is written or a restore begins.
  const request = readArguments(process.argv.slice(2));
  const { machine } = here;
  if (request.list) {
    writeConfig(machine.backrest);
    await printBackups(machine);
    return;
  }
  if (here.kind === 'local') {
    // Comes before the restore so that a stack still running on this folder is refused before its
    // files are replaced.
    holdDataFolder(here, lifetime, { refuseRunning: 'stop it (Ctrl-C) before a restore.' });
    const restored = await restoreLocal(here.local, machine, request.target);
    console.log(`The database is restored to ${describeTarget(request.target)} from backup ${restored.backup.label}.`);
    console.log(restored.pictures);
    return;
  }
  // Here the replay is left to the next start of PostgreSQL, which the operator does by hand. The
  // pictures follow only once this call has succeeded: if it throws, they are not touched.
  const restored = await restoreTo(machine, request.target);
  console.log(`Restored from backup ${restored.backup.label}. Start PostgreSQL: it replays the archive up to ${describeTarget(request.target)}, then opens for writes.`);
  console.log(restorePicturesTo(machine, request.target));
});
