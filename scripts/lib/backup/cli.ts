import { lockDataFolder, runningFrom } from '../data-folder-lock';
import { StackLifetime } from '../stack-lifetime';
import { ensureBackupTools } from '../system-packages';
import { describeBackups, type BackupMachine } from './machine';
import { stanzaInfo } from './pgbackrest';
import { thisMachine, type ThisMachine } from './this-machine';

/** Wrong arguments: the scripts print the usage with the message and end with 2. */
export class UsageError extends Error {}

/**
 * Runs a backup script's work on this machine's cluster: its message alone
 * on a failure, exit code 2 for wrong arguments and 1 for other failures.
 */
export async function runBackupScript(usage: string, work: (here: ThisMachine, lifetime: StackLifetime) => Promise<void>): Promise<never> {
  let here: ThisMachine;
  try {
    here = thisMachine();
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  ensureBackupTools();
  const lifetime = new StackLifetime();
  return lifetime.run(async () => {
    try {
      await work(here, lifetime);
    } catch (error) {
      if (!(error instanceof UsageError)) throw error;
      console.error(`${error.message}\n${usage}`);
      process.exit(2);
    }
  }, { untilStopped: false });
}

/** Whether `npm start` runs from the data folder; when it does not, the folder is locked until the script ends. */
export function holdDataFolder(here: ThisMachine & { kind: 'local' }, lifetime: StackLifetime, { refuseRunning }: { refuseRunning: string | false }): boolean {
  const pid = runningFrom(here.dataDir);
  if (pid !== undefined) {
    if (refuseRunning) throw new Error(`Wendra is running from ${here.dataDir} (process ${pid}): ${refuseRunning}`);
    return true;
  }
  lifetime.onStop(lockDataFolder(here.dataDir).release);
  return false;
}

/** Prints the backups and the age of the last one. */
export async function printBackups(machine: BackupMachine): Promise<void> {
  console.log(describeBackups(await stanzaInfo(machine.backrest).catch(() => undefined)).text);
}
