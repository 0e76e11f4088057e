// `npm run backup [-- --type=full|incr|diff]`: a backup of the database with
// pgBackRest (a full one when none exists, else incremental) and a copy of
// the pictures; `--info` lists the backups and the age of the last one.
import { existsSync } from 'node:fs';
import { UsageError, holdDataFolder, printBackups, runBackupScript } from './lib/backup/cli';
import { backUpLocal } from './lib/backup/local';
import { BACKUP_TYPES, type BackupType, describeRepository, takeBackup } from './lib/backup/machine';
import { stanzaInfo, writeConfig } from './lib/backup/pgbackrest';
import { NODE_EXPORTER_TEXTFILES, writeBackupMetric } from './lib/monitoring/backup-metric';

const USAGE = 'usage: npm run backup [-- --type=full|incr|diff] | npm run backup -- --info';

function readArguments(args: string[]): { info: boolean; type?: BackupType } {
  let info = false;
  let type: BackupType | undefined;
  for (const arg of args) {
    const typed = /^--type=(.*)$/.exec(arg);
    if (arg === '--info') info = true;
    else if (typed && (BACKUP_TYPES as readonly string[]).includes(typed[1]!)) type = typed[1] as BackupType;
    else if (typed) throw new UsageError(`--type is "${typed[1]}"; it must be one of ${BACKUP_TYPES.join(', ')}`);
    else throw new UsageError(`Unknown argument "${arg}"`);
  }
  return { info, type };
}

await runBackupScript(USAGE, async (here, lifetime) => {
  const { info, type } = readArguments(process.argv.slice(2));
  const { machine } = here;
  if (info) {
    writeConfig(machine.backrest);
    await printBackups(machine);
    return;
  }
  console.log(`Backing up to ${describeRepository(machine)} ...`);
  const taken = here.kind === 'local'
    ? await backUpLocal(here.local, machine, { type, running: holdDataFolder(here, lifetime, { refuseRunning: false }) })
    : await takeBackup(machine, type);
  console.log(`Backup ${taken.backup.label} (${taken.backup.type}) done.`);
  if (taken.pictures) console.log(`Pictures copied to ${taken.pictures.dir}.`);
  // Where node exporter runs, the backup's age reaches the alerts through its text files.
  if (here.kind !== 'local' && existsSync(NODE_EXPORTER_TEXTFILES)) writeBackupMetric(await stanzaInfo(machine.backrest));
  await printBackups(machine);
});
