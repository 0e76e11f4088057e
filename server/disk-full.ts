import { statfsSync } from 'node:fs';

/** True for Node's ENOSPC, PostgreSQL's disk_full condition, and the programs that print the system's text for it. */
export function isDiskFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === 'ENOSPC' || code === '53100' || (typeof message === 'string' && message.includes('No space left on device'));
}

function freeSpace(dir: string): string {
  try {
    const { bavail, bsize } = statfsSync(dir);
    return ` (${(bavail * bsize / 2 ** 20).toFixed(1)} MB free)`;
  } catch {
    // the folder's disk cannot be read either: say what is known
    return '';
  }
}

/** The one line that tells a start which failed for lack of space what to do. */
export function diskFullLine(dir: string): string {
  return `The disk that holds ${dir} is full${freeSpace(dir)}: free some space there, or set WENDRA_DATA_DIR to a folder on another disk, and start again.`;
}

/** The one line a running server says when its log files meet a full disk. */
export function logDiskFullLine(dir: string): string {
  return `The disk that holds ${dir} is full${freeSpace(dir)}: log lines are dropped until it has room again; the server goes on.`;
}
