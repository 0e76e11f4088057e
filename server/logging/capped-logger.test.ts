import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { logger } from '../parse-internals/logger';
import DailyRotateFile from 'winston-daily-rotate-file';
import { CappedLogger } from './capped-logger';

const folder = mkdtempSync(join(tmpdir(), 'wendra-logs-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const logFiles = (dir = folder) => readdirSync(dir).filter((name) => name.startsWith('parse-server.'));
const FILE_SIZE_KB = 20;

const rotatingFiles = () => logger.transports.filter((transport) => transport instanceof DailyRotateFile);
const streamOf = (file: DailyRotateFile) => (file as unknown as { logStream: NodeJS.EventEmitter }).logStream;

/** Ends the logger's files, once all they were given is written. */
const closeFiles = () => Promise.all(rotatingFiles().map((file) =>
  new Promise((resolve) => {
    file.once('finish', resolve);
    file.close?.();
  })));

/** The names the rotating files take, by the local date, from a day before to a day after today. */
function datedNames(): string[] {
  const day = 24 * 60 * 60 * 1000;
  const pad = (n: number) => String(n).padStart(2, '0');
  return [-day, 0, day].flatMap((offset) => {
    const at = new Date(Date.now() + offset);
    const date = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
    return [`parse-server.info.${date}`, `parse-server.err.${date}`];
  });
}

describe('the server log', () => {
  it('writes no request data and cuts its files at their size', async () => {
    const adapter = new CappedLogger({ folder, level: 'info', silent: true, rotation: { fileSize: `${FILE_SIZE_KB}k`, filesKept: 2 } });
    const bytes = { type: 'Buffer', data: Array.from({ length: 2_000 }, () => 7) };
    const params = { placeId: 'secret-place-id', file: bytes };
    // As Parse Server reports a failed function: the input in the text and the parameters beside it.
    adapter.log(
      'error',
      `Failed running cloud function likePlace for user undefined with:\n  Input: ${JSON.stringify(params)}\n  Error: {"code":209}`,
      { functionName: 'likePlace', error: { code: 209, message: 'Sign in first' }, params, user: undefined },
    );
    adapter.log('info', `REQUEST for [POST] /parse/functions/likePlace: ${JSON.stringify(params)}`, { method: 'POST', body: params });
    for (let line = 0; line < 400; line++) adapter.log('info', `request ${line} ${'x'.repeat(500)}`);
    await closeFiles();

    const written = logFiles().map((name) => readFileSync(join(folder, name), 'utf8')).join('\n');
    expect(written).toContain('Failed running cloud function likePlace');
    expect(written).toContain('Sign in first');
    expect(written).toContain('REQUEST for [POST] /parse/functions/likePlace');
    expect(written).not.toContain('secret-place-id');
    expect(written).not.toContain('7,7,7');
    // Cut into files near their size (which of them are kept is the rotation library's count).
    expect(logFiles().length).toBeGreaterThan(2);
    for (const name of logFiles()) expect(statSync(join(folder, name)).size).toBeLessThan((FILE_SIZE_KB + 2) * 1024);
  });

  it('survives a full disk, says so once, and writes again once there is room', async () => {
    const full = join(folder, 'full');
    mkdirSync(full);
    // Every write to /dev/full fails as a full disk does, with ENOSPC.
    const names = datedNames();
    for (const name of names) symlinkSync('/dev/full', join(full, name));
    const reports: string[] = [];
    const adapter = new CappedLogger({ folder: full, level: 'info', silent: true, reopenAfterMs: 0, report: (line) => reports.push(line) });
    /**
     * Logs a line and waits for the files it went to to close, as a file does
     * once a write failed. (Waiting for their errors would listen to them, and
     * an error nothing listens to ends the process.)
     */
    const logFailing = async (line: string) => {
      adapter.log('error', line);
      await Promise.all(rotatingFiles().map((file) => new Promise((resolve) => streamOf(file).once('close', resolve))));
    };

    await logFailing('lost while full, first');
    // Opened again at each line, as no time has to pass here; each fails again.
    await logFailing('lost while full, second');
    await logFailing('lost while full, third');
    expect(reports).toEqual([expect.stringMatching(new RegExp(`^The disk that holds ${full} is full.*log lines are dropped`))]);

    for (const name of names) rmSync(join(full, name));
    adapter.log('error', 'written once there is room');
    adapter.log('info', 'and after');
    expect(reports).toHaveLength(2);
    expect(reports[1]).toBe(`The log files in ${full} are written again`);
    await closeFiles();

    const written = logFiles(full).map((name) => readFileSync(join(full, name), 'utf8')).join('\n');
    expect(written).toContain('written once there is room');
    expect(written).toContain('and after');
    expect(written).not.toContain('lost while full');
  });
});
