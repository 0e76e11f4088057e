export class InstallError extends Error {}

export interface TurnOptions {
  /** What the other install is using, as the waiting line names it. */
  what: string;
  waitMs: number;
  pollMs: number;
  log?: (line: string) => void;
}

export function inTurn<T>(attempt: () => T | 'busy', options: TurnOptions): T;

export function withLock<T>(lock: string, work: () => T, options: TurnOptions): T;

export function runInTurn(
  command: string,
  args: string[],
  options: TurnOptions & { busy: RegExp; env?: NodeJS.ProcessEnv },
): void;
