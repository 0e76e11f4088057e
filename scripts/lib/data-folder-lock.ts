import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const LOCK_FILE = 'running.lock';

/** Told in one line when the data folder is in use; the launchers print only its message. */
export class AlreadyRunningError extends Error {
  constructor(readonly dataDir: string, readonly pid: number) {
    super(`Wendra is already running from ${dataDir} (process ${pid}).`);
  }
}

interface Holder {
  pid: number;
  /** Tells the process apart from a later one that got the same number. */
  identity: string;
}

/** The boot and the start time of a live process, or undefined when there is no such process. */
function identityOf(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const startTime = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
    return `${readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim()}/${startTime}`;
  } catch {
    return undefined;
  }
}

/** The live process that holds the lock, if any; a lock of a process that is gone holds nothing. */
function holderOf(file: string): Holder | undefined {
  try {
    const holder = JSON.parse(readFileSync(file, 'utf8')) as Holder;
    return identityOf(holder.pid) === holder.identity ? holder : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Makes this process the only one that runs a stack on the data folder until
 * `release`; otherwise fails with `AlreadyRunningError`. The lock file appears
 * with its content in one step, so a second start never reads it half written.
 */
export function lockDataFolder(dataDir: string): { release(): void } {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, LOCK_FILE);
  const mine = `${file}.${process.pid}`;
  const holder: Holder = { pid: process.pid, identity: identityOf(process.pid) ?? '' };
  writeFileSync(mine, JSON.stringify(holder));
  try {
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        linkSync(mine, file);
        return {
          release() {
            if (holderOf(file)?.pid === process.pid) rmSync(file, { force: true });
          },
        };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const other = holderOf(file);
      if (other) throw new AlreadyRunningError(dataDir, other.pid);
      // Left by a run that was killed.
      rmSync(file, { force: true });
    }
    throw new Error(`Could not lock ${file}`);
  } finally {
    rmSync(mine, { force: true });
  }
}

/** The process that runs a stack on the data folder now, if any. */
export const runningFrom = (dataDir: string): number | undefined => holderOf(join(dataDir, LOCK_FILE))?.pid;
