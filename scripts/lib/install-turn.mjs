// Runs before anything is installed, so it may use Node's own modules only.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

/** A failed install, said in one line: the scripts print it and stop, without a stack. */
export class InstallError extends Error {}

/** Sleeps the whole process: the installs run before anything else is under way. */
const pause = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/**
 * Calls `attempt` until it no longer answers that another install is in the
 * way (`'busy'`), saying once that it waits; gives up with an InstallError
 * after `waitMs`.
 */
export function inTurn(attempt, { what, waitMs, pollMs, log = console.log }) {
  const deadline = Date.now() + waitMs;
  let said = false;
  for (;;) {
    const outcome = attempt();
    if (outcome !== 'busy') return outcome;
    if (Date.now() >= deadline) {
      throw new InstallError(`Gave up after ${Math.round(waitMs / 1000)} s: ${what} is still busy with another install; run this again once it has finished.`);
    }
    if (!said) log(`Another install is using ${what}; waiting for it to finish (at most ${Math.round(waitMs / 1000)} s) ...`);
    said = true;
    pause(pollMs);
  }
}

const isRunning = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
};

/**
 * Runs `work` holding the lock folder `lock`, after any other process of
 * this machine that holds it; a lock whose process has ended is taken over.
 */
export function withLock(lock, work, options) {
  const take = () => {
    try {
      mkdirSync(lock);
      writeFileSync(`${lock}/pid`, String(process.pid));
      return 'taken';
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    let holder = NaN;
    try {
      holder = Number(readFileSync(`${lock}/pid`, 'utf8'));
    } catch {
      // Being made or removed this instant: ask again.
    }
    if (!Number.isInteger(holder) || isRunning(holder)) return 'busy';
    rmSync(lock, { recursive: true, force: true });
    return take();
  };
  inTurn(take, options);
  try {
    return work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/** Runs a command with its output shown; `busy` tells from its error output that another install is in the way. */
export function runInTurn(command, args, { busy, env, ...options }) {
  inTurn(() => {
    const result = spawnSync(command, args, { stdio: ['ignore', 'inherit', 'pipe'], env, encoding: 'utf8' });
    if (result.status === 0) return 'done';
    if (busy.test(result.stderr ?? '')) return 'busy';
    process.stderr.write(result.stderr ?? '');
    throw new InstallError(`${command} ${args.join(' ')} failed${result.error ? `: ${result.error.message}` : ` with exit code ${result.status}`}.`);
  }, options);
}
