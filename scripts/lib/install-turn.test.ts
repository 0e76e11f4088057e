/*
 * Tests waiting for another install in two ways: `aptGet` runs a shell script that poses as
 * apt-get, and `withLock` meets either a second process or a leftover lock folder. Each test has
 * its own temporary folder, which holds the script with its run count, or the lock. Waiting blocks
 * the whole process, so whatever ends a wait must happen outside this one.
 */
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InstallError, withLock } from './install-turn.mjs';
import { aptGet } from './system-packages';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wendra-install-turn-'));
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/** A stand-in apt-get that finds the lock held for its first `held` runs, then does what `then` says. */
function fakeAptGet(held: number, then: 'succeed' | 'fail'): string {
  const script = join(dir, 'apt-get');
  // Each attempt starts a new process, so the count is kept in a file. It is read before it is
  // raised: with `held` at 3, the runs that read 0, 1 and 2 report the lock, and the fourth goes
  // on to `then`.
  writeFileSync(script, `#!/bin/sh
count=$(cat "${dir}/runs" 2>/dev/null || echo 0)
echo $((count + 1)) > "${dir}/runs"
if [ "$count" -lt ${held} ]; then
  echo "E: Could not get lock /var/lib/dpkg/lock-frontend. It is held by process 4242 (apt-get)" >&2
  exit 100
fi
${then === 'succeed' ? 'echo "$@" > "' + dir + '/ran"' : 'echo "E: Unable to locate package nothing" >&2; exit 100'}
`);
  chmodSync(script, 0o755);
  return script;
}

const runs = () => Number(readFileSync(join(dir, 'runs'), 'utf8'));

describe('an install while another holds the package manager’s lock', () => {
  it('waits for the lock, saying so once, then installs', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    aptGet(['install', '-y', 'redis-server'], { command: fakeAptGet(3, 'succeed'), waitMs: 10_000, pollMs: 10 });
    expect(readFileSync(join(dir, 'ran'), 'utf8').trim()).toBe('install -y redis-server');
    expect(runs()).toBe(4);
    // Three waits but a single line: the whole list of calls is compared, so a repeated message
    // would fail here.
    expect(log.mock.calls).toEqual([[expect.stringContaining('Another install is using the package manager')]]);
  });

  it('gives up after its bound with one clear line', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const started = Date.now();
    const attempt = () => aptGet(['update'], { command: fakeAptGet(1e6, 'succeed'), waitMs: 200, pollMs: 20 });
    expect(attempt).toThrow(InstallError);
    // The bound of 200 ms rounds to 0 s in the message. This is a second full run of `attempt`,
    // and it goes on counting in the same file, still far below a million.
    expect(attempt).toThrow(/^Gave up after 0 s: the package manager .* is still busy with another install; run this again once it has finished\.$/);
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('fails at once, without waiting, when apt fails for another reason', () => {
    vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    expect(() => aptGet(['install', 'nothing'], { command: fakeAptGet(0, 'fail'), waitMs: 10_000, pollMs: 10 }))
      .toThrow(/apt-get install nothing failed with exit code 100/);
    // The error text does not match the pattern for a held lock, so the first run throws instead
    // of being repeated.
    expect(runs()).toBe(1);
  });
});

describe('a lock between installs of this machine', () => {
  it('runs the second install once the first has finished', async () => {
    const lock = join(dir, 'lock');
    const order = join(dir, 'order');
    // The tests run from the project's root.
    const module = join(process.cwd(), 'scripts/lib/install-turn.mjs');
    // The first install, in a process of its own, holds the lock for a moment.
    const first = spawn(process.execPath, ['--input-type=module', '-e', `
      import { appendFileSync } from 'node:fs';
      import { withLock } from ${JSON.stringify(module)};
      withLock(${JSON.stringify(lock)}, () => {
        appendFileSync(${JSON.stringify(order)}, 'first started\\n');
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 400);
        appendFileSync(${JSON.stringify(order)}, 'first done\\n');
      }, { what: 'x', waitMs: 10000, pollMs: 10 });
    `], { stdio: 'inherit' });
    // Listened for before the first await, so that an early exit of the child cannot be missed.
    const ended = new Promise((resolve) => first.once('exit', resolve));
    // The file appears only once the first install is inside its work and so holds the lock.
    // Without this wait, the call below could take the lock first.
    await vi.waitFor(() => expect(existsSync(order)).toBe(true), { timeout: 10_000 });
    const log = vi.fn();
    // This call blocks the test's own thread until the lock folder is gone; the first install
    // finishes regardless, as it runs in another process.
    withLock(lock, () => writeFileSync(order, `${readFileSync(order, 'utf8')}second\n`), { what: 'the node modules', waitMs: 10_000, pollMs: 10, log });
    await ended;
    expect(readFileSync(order, 'utf8')).toBe('first started\nfirst done\nsecond\n');
    expect(log).toHaveBeenCalledOnce();
    expect(existsSync(lock)).toBe(false);
  });

  it('takes over a lock whose process has ended', () => {
    const lock = join(dir, 'lock');
    mkdirSync(lock);
    // No process runs with the largest pid Linux hands out.
    writeFileSync(join(lock, 'pid'), String(2 ** 22));
    const log = vi.fn();
    expect(withLock(lock, () => 'installed', { what: 'x', waitMs: 1_000, pollMs: 10, log })).toBe('installed');
    // The dead holder's folder is removed and the lock taken within the same attempt, so `busy` is
    // never answered and no waiting line is logged.
    expect(log).not.toHaveBeenCalled();
  });
});
