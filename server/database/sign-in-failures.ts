import { FAILURES_TABLE, type SignInDatabase } from './sign-in-tables';

export interface LockoutPolicy {
  /** Wrong passwords in a row, from one address to one account, that lock the two together. */
  threshold: number;
  /** How long such a lock holds, and how long a wrong password is remembered. */
  durationMs: number;
}

const LOCKED = `
SELECT 1 FROM ${FAILURES_TABLE} WHERE account = $1 AND address = $2 AND locked_until > now()`;
// A wrong password long after the last one starts the count again.
const COUNT_FAILURE = `
INSERT INTO ${FAILURES_TABLE} AS f (account, address, failures, last_failed_at) VALUES ($1, $2, 1, now())
ON CONFLICT (account, address) DO UPDATE SET
  failures = CASE WHEN f.last_failed_at < now() - $3 * interval '1 millisecond' THEN 1 ELSE f.failures + 1 END,
  last_failed_at = now()
RETURNING failures`;
const LOCK = `
UPDATE ${FAILURES_TABLE} SET failures = 0, locked_until = now() + $3 * interval '1 millisecond'
WHERE account = $1 AND address = $2`;
const FORGET = `DELETE FROM ${FAILURES_TABLE} WHERE account = $1 AND ($2::text IS NULL OR address = $2)`;
const FORGET_PAST = `
DELETE FROM ${FAILURES_TABLE}
WHERE last_failed_at < now() - $1 * interval '1 millisecond' AND (locked_until IS NULL OR locked_until < now())`;

/** Wrong passwords per account and address, as the database keeps them for every worker. */
export class SignInFailures {
  constructor(private readonly database: SignInDatabase, private readonly policy: LockoutPolicy) {}

  async isLocked(account: string, address: string): Promise<boolean> {
    return (await this.database.query(LOCKED, [account, address])).length > 0;
  }

  /** Counts a wrong password; the one that reaches the threshold locks the account for that address. */
  async countFailure(account: string, address: string): Promise<void> {
    const { threshold, durationMs } = this.policy;
    const [row] = await this.database.query<{ failures: number }>(COUNT_FAILURE, [account, address, durationMs]);
    if (row!.failures >= threshold) await this.database.query(LOCK, [account, address, durationMs]);
    else if (row!.failures === 1) await this.database.query(FORGET_PAST, [durationMs]);
  }

  /** A right password from that address, or a new password (no address): the count starts again. */
  async forget(account: string, address?: string): Promise<void> {
    await this.database.query(FORGET, [account, address ?? null]);
  }
}
