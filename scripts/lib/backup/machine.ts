import { copyPictures, prunePictures, restorePictures, type PicturesCopy } from './pictures';
import { PgBackRestError, pgbackrest, stanzaInfo, writeConfig, type BackupEntry, type PgBackRest, type StanzaInfo } from './pgbackrest';
import { recoveryTargetTime } from './target-time';

export const BACKUP_TYPES = ['full', 'incr', 'diff'] as const;
export type BackupType = (typeof BACKUP_TYPES)[number];

/** One cluster's backups and the pictures that go with them. */
export interface BackupMachine {
  backrest: PgBackRest;
  /** The `fs` files adapter's folder; none when the pictures are in S3. */
  filesDir?: string;
  picturesDir: string;
}

/** A backup or restore that cannot be done as asked; the scripts print its message alone. */
export class BackupRefusal extends Error {}

const when = (seconds: number) => new Date(seconds * 1000);

/** The backups that can be restored, oldest first. */
export const usableBackups = (info: StanzaInfo | undefined): BackupEntry[] => (info?.backup ?? []).filter((backup) => !backup.error);

/**
 * Takes a backup of `type`, by default a full one when none exists and an
 * incremental one otherwise, then a copy of the pictures. The repository's
 * stanza is made on first use. pgBackRest then drops the backups past
 * retention; the picture copies no kept backup needs go with them.
 */
export async function takeBackup(machine: BackupMachine, type?: BackupType): Promise<{ backup: BackupEntry; pictures?: PicturesCopy }> {
  const { backrest } = machine;
  writeConfig(backrest);
  try {
    await pgbackrest(backrest, 'stanza-create');
    const chosen = type ?? (usableBackups(await stanzaInfo(backrest)).length > 0 ? 'incr' : 'full');
    await pgbackrest(backrest, 'backup', [`--type=${chosen}`]);
  } catch (error) {
    if (error instanceof PgBackRestError && /archive_mode must be enabled/.test(error.message)) {
      throw new BackupRefusal(`PostgreSQL runs without WAL archiving, so no backup could be restored to a point in time. ${archivingHint(machine)}`);
    }
    throw error;
  }
  const kept = usableBackups(await stanzaInfo(backrest));
  const backup = kept.at(-1)!;
  const pictures = machine.filesDir ? copyPictures(machine.filesDir, machine.picturesDir) : undefined;
  if (kept[0]) prunePictures(machine.picturesDir, when(kept[0].timestamp.start));
  return { backup, pictures };
}

function archivingHint(machine: BackupMachine): string {
  return machine.backrest.connection.PGHOST
    ? 'It turns archiving on when it starts: stop npm start and run it again, then back up.'
    : 'Set these in postgresql.conf and restart PostgreSQL:\n  archive_mode = on\n  archive_command = \'pgbackrest --config='
      + `${machine.backrest.configFile} --stanza=wendra archive-push %p'`;
}

/**
 * Pushes the WAL segment under way to the archive, so that a restore can
 * reach up to now: the server must run.
 */
export async function archiveLatest(machine: BackupMachine): Promise<void> {
  writeConfig(machine.backrest);
  await pgbackrest(machine.backrest, 'check');
}

/** A point in time, or the end of the archive: the last commit it holds. */
export type RestoreTarget = Date | 'latest';

export const describeTarget = (target: RestoreTarget) => (target === 'latest' ? 'the end of the archive' : target.toISOString());

/**
 * Restores the stopped cluster to `target` in place: the last backup that
 * ended before it, with only the files that differ rewritten; the server
 * replays the archive up to `target` at its next start, then opens for writes.
 */
export async function restoreTo(machine: BackupMachine, target: RestoreTarget, now = new Date()): Promise<{ backup: BackupEntry }> {
  const { backrest } = machine;
  writeConfig(backrest);
  const backups = usableBackups(await stanzaInfo(backrest).catch(() => undefined));
  if (backups.length === 0) throw new BackupRefusal(`There is no backup in ${describeRepository(machine)} to restore from.`);
  if (target === 'latest') {
    const backup = backups.at(-1)!;
    await pgbackrest(backrest, 'restore', ['--delta', '--type=default', `--set=${backup.label}`]);
    return { backup };
  }
  if (target.getTime() > now.getTime()) throw new BackupRefusal(`${target.toISOString()} has not come yet; the database can be restored to a moment up to now.`);
  const earliest = when(backups[0]!.timestamp.stop + 1);
  if (target.getTime() < earliest.getTime()) {
    throw new BackupRefusal(`The oldest backup kept ends at ${earliest.toISOString()}; the database can be restored to that time or later.`);
  }
  // pgBackRest tells a backup's end to the second: one that ended in the
  // target's own second may have ended after it.
  const backup = backups.filter((entry) => entry.timestamp.stop < Math.floor(target.getTime() / 1000)).at(-1) ?? backups[0]!;
  await pgbackrest(backrest, 'restore', [
    '--delta', '--type=time', `--target=${recoveryTargetTime(target)}`, '--target-action=promote', `--set=${backup.label}`,
  ]);
  return { backup };
}

/**
 * Puts the pictures of the last copy before `at` in place of those there
 * now, which are kept beside them; says what it did in one line.
 */
export function restorePicturesTo(machine: BackupMachine, target: RestoreTarget): string {
  if (!machine.filesDir) return 'The pictures are not on this machine: restore them from the versioned bucket.';
  const at = target === 'latest' ? new Date() : target;
  const restored = restorePictures(machine.picturesDir, machine.filesDir, at);
  if (!restored) return `No copy of the pictures was taken before ${at.toISOString()}; ${machine.filesDir} is left as it is.`;
  const kept = restored.keptIn ? `; the pictures that were there are kept in ${restored.keptIn}` : '';
  return `Pictures restored from the copy of ${restored.copy.at.toISOString()}${kept}.`;
}

export function describeRepository(machine: BackupMachine): string {
  const { repo } = machine.backrest.config;
  return repo.type === 'posix' ? repo.path : `s3://${repo.bucket}${repo.path}`;
}

const age = (ms: number) => {
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  return hours < 48 ? `${hours} h ${minutes % 60} min` : `${Math.floor(hours / 24)} days ${hours % 24} h`;
};

/** What an operator checks: the backups kept, and how old the last one is. */
export function describeBackups(info: StanzaInfo | undefined, now = new Date()): { text: string; lastAgeMs?: number } {
  const backups = usableBackups(info);
  if (backups.length === 0) return { text: 'No backup yet.' };
  const lines = backups.map((backup) =>
    `  ${backup.label}  ${backup.type.padEnd(4)}  ${when(backup.timestamp.start).toISOString()} – ${when(backup.timestamp.stop).toISOString()}`
    + `  ${(backup.info.size / 1e6).toFixed(1)} MB`);
  const last = backups.at(-1)!;
  const lastAgeMs = now.getTime() - when(last.timestamp.stop).getTime();
  return {
    text: [
      'Backups kept (label, type, start – end, database size):',
      ...lines,
      `Last backup ended ${age(lastAgeMs)} ago; the database can be restored to any time from ${when(backups[0]!.timestamp.stop + 1).toISOString()}.`,
    ].join('\n'),
    lastAgeMs,
  };
}
