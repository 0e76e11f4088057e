// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { BackupEntry, StanzaInfo } from '../backup/pgbackrest';
import { freePort } from '../free-port';
import { NODE_EXPORTER } from '../system-packages';
import { BACKUP_METRIC_FILE, backupMetricText, writeBackupMetric } from './backup-metric';
import { waitFor } from './prometheus-config';
import { promtool } from './promtool';

/**
 * Checks the backup age figure at three depths: the text made from a stanza's backups, the file
 * written from it, and the figure as a real node exporter serves it. Small builders make the
 * backup data, with `stop` as the value that must come out at the end. Tests that write files take
 * their own subdirectory of this temporary folder, which is removed after the last test.
 */
const folder = mkdtempSync(join(tmpdir(), 'wendra-backup-metric-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * `error` is spread in only when given, so a good backup lacks the key altogether. The start is
 * set 60 s before `stop`, so a figure taken from the wrong end would differ.
 */
const backup = (label: string, stop: number, error?: true): BackupEntry => ({
  label, type: 'full', prior: null, timestamp: { start: stop - 60, stop }, info: { size: 1, repository: { delta: 1 } }, ...(error && { error }),
});
const stanza = (...backups: BackupEntry[]): StanzaInfo => ({ backup: backups, archive: [], status: { code: 0, message: 'ok' } });

describe('the backup age figure', () => {
  it.each([
    { case: 'the last of several', info: stanza(backup('F', 1_798_900_000), backup('I1', 1_798_970_000)), stop: 1_798_970_000 },
    { case: 'the one before a failed backup', info: stanza(backup('F', 1_798_900_000), backup('I1', 1_798_970_000, true)), stop: 1_798_900_000 },
    { case: 'none for a repository with only a failed backup', info: stanza(backup('F', 1_798_900_000, true)), stop: undefined },
    { case: 'none for a repository without its stanza', info: undefined, stop: undefined },
  ])('is $case', async ({ info, stop }) => {
    const text = backupMetricText(info);
    // Without a figure there is no text to lint, so these cases end here.
    if (stop === undefined) {
      expect(text).toBeUndefined();
      return;
    }
    // The newlines on both sides require the sample to be a whole line of its own, ending in
    // exactly this number.
    expect(text).toContain(`\nwendra_backup_last_success_timestamp_seconds{stanza="wendra"} ${stop}\n`);
    // promtool lints the text as Prometheus would read it, and its output becomes the failure
    // message.
    const linted = await promtool(['check', 'metrics'], text);
    expect(linted.ok, linted.output).toBe(true);
  });

  it('is written whole, and an earlier one is kept while there is no backup', () => {
    const dir = mkdtempSync(join(folder, 'textfiles-'));
    expect(writeBackupMetric(stanza(backup('F', 1_798_900_000)), dir)).toBe(join(dir, BACKUP_METRIC_FILE));
    // The only backup failed, so the function returns before it touches the directory, and the
    // file from the line above must survive.
    expect(writeBackupMetric(stanza(backup('F', 1_798_900_000, true)), dir)).toBeUndefined();
    // A single name also shows that the partial file was renamed and not left beside the result.
    expect(readdirSync(dir)).toEqual([BACKUP_METRIC_FILE]);
    expect(readFileSync(join(dir, BACKUP_METRIC_FILE), 'utf8')).toContain('} 1798900000\n');
  });

  it('is served by node exporter\'s textfile collector, where the alert finds it', async () => {
    const dir = mkdtempSync(join(folder, 'served-'));
    writeBackupMetric(stanza(backup('F', 1_798_970_000)), dir);
    // Half-written files of other writers are never read.
    writeFileSync(join(dir, 'other.prom.partial'), 'garbage{');
    const port = await freePort();
    const log = join(folder, 'node-exporter.log');
    const exporter = spawn(NODE_EXPORTER, [
      '--collector.disable-defaults', '--collector.textfile', `--collector.textfile.directory=${dir}`,
      `--web.listen-address=127.0.0.1:${port}`,
    ], { stdio: ['ignore', openSync(log, 'a'), openSync(log, 'a')] });
    // Listening starts before anything can stop the process, so an early exit is not missed and
    // the wait in `finally` still ends.
    const exited = new Promise((resolve) => exporter.once('exit', resolve));
    try {
      // Until the exporter listens, `fetch` rejects; `waitFor` swallows that and asks again, for
      // up to 10 s in all.
      const metrics = await waitFor('node exporter', async () => {
        const answer = await fetch(`http://127.0.0.1:${port}/metrics`, { signal: AbortSignal.timeout(2000) });
        return answer.ok ? answer.text() : undefined;
      }, { timeoutMs: 10_000 });
      // The exporter prints large values in exponent form: 1798970000 becomes 1.79897e+09, with no
      // digit lost because the rest are zeros.
      expect(metrics).toContain('\nwendra_backup_last_success_timestamp_seconds{stanza="wendra"} 1.79897e+09\n');
      expect(metrics).toContain('\nnode_textfile_scrape_error 0\n');
    } finally {
      exporter.kill('SIGTERM');
      // The process must be gone before the folder holding its log and text files is removed.
      await exited;
    }
  });
});
