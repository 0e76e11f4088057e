/*
 * Logs a failed function call and a request, both carrying parameters, through a `CappedLogger`
 * into a temporary folder, then reads the files back. The messages must survive without the
 * parameters' values, and enough filler follows to force several files. Entries go in through the
 * adapter, but the file transports are reached through Parse Server's own `logger`, and must
 * finish before anything is read.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { logger } from 'parse-server/lib/Adapters/Logger/WinstonLogger.js';
import DailyRotateFile from 'winston-daily-rotate-file';
import { CappedLogger } from './capped-logger';

const folder = mkdtempSync(join(tmpdir(), 'wendra-logs-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The prefix keeps whatever else lands in the folder out of the count and the size check.
 */
const logFiles = () => readdirSync(folder).filter((name) => name.startsWith('parse-server.'));
const FILE_SIZE_KB = 20;

describe('the server log', () => {
  it('writes no request data and cuts its files at their size', async () => {
    const adapter = new CappedLogger({ folder, level: 'info', silent: true, rotation: { fileSize: `${FILE_SIZE_KB}k`, filesKept: 2 } });
    // The form a Node Buffer takes in JSON, so a leaked upload would show up as a run of `7,7,7`.
    const bytes = { type: 'Buffer', data: Array.from({ length: 2_000 }, () => 7) };
    const params = { placeId: 'secret-place-id', file: bytes };
    // As Parse Server reports a failed function: the input in the text and the parameters beside it.
    adapter.log(
      'error',
      `Failed running cloud function likePlace for user undefined with:\n  Input: ${JSON.stringify(params)}\n  Error: {"code":209}`,
      { functionName: 'likePlace', error: { code: 209, message: 'Sign in first' }, params, user: undefined },
    );
    adapter.log('info', `REQUEST for [POST] /parse/functions/likePlace: ${JSON.stringify(params)}`, { method: 'POST', body: params });
    // 400 lines of over 500 characters make more than 200,000 bytes, about ten times the 20 KB
    // limit.
    for (let line = 0; line < 400; line++) adapter.log('info', `request ${line} ${'x'.repeat(500)}`);
    await Promise.all(logger.transports.filter((transport) => transport instanceof DailyRotateFile).map((file) =>
      new Promise((resolve) => {
        // Listening starts before `close`, so the event cannot be missed; reading earlier could
        // find lines still unwritten.
        file.once('finish', resolve);
        file.close?.();
      })));

    const written = logFiles().map((name) => readFileSync(join(folder, name), 'utf8')).join('\n');
    expect(written).toContain('Failed running cloud function likePlace');
    expect(written).toContain('Sign in first');
    expect(written).toContain('REQUEST for [POST] /parse/functions/likePlace');
    // Absence proves something only because the checks above show that both entries were written.
    expect(written).not.toContain('secret-place-id');
    expect(written).not.toContain('7,7,7');
    // Cut into files near their size (which of them are kept is the rotation library's count).
    expect(logFiles().length).toBeGreaterThan(2);
    // The 2 KB of slack, 22,528 bytes in all, leaves room for a last line that crosses the limit.
    for (const name of logFiles()) expect(statSync(join(folder, name)).size).toBeLessThan((FILE_SIZE_KB + 2) * 1024);
  });
});
