export type ShareLog = Pick<Console, 'info' | 'warn'>;

const TAG = '[ShareService]';

export function shareUnsupported(log: ShareLog): void {
  log.warn(`${TAG} Unsupported platform`);
}

/** Nobody waits on a share, so its outcome only goes to the log. */
export function logOutcome(log: ShareLog, outcome: Promise<unknown>): void {
  outcome.then(
    (result) => log.info(TAG, result),
    (error: unknown) => log.warn(TAG, error),
  );
}
