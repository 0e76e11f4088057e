import { renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { STANZA } from '../backup/config';
import { usableBackups } from '../backup/machine';
import type { StanzaInfo } from '../backup/pgbackrest';

export const BACKUP_METRIC = 'wendra_backup_last_success_timestamp_seconds';
/** Where Debian's prometheus-node-exporter reads text files of metrics (its --collector.textfile.directory). */
export const NODE_EXPORTER_TEXTFILES = '/var/lib/prometheus/node-exporter';
export const BACKUP_METRIC_FILE = 'wendra-backup.prom';

/**
 * The end of the last backup that can be restored, in the exposition format
 * that node exporter's textfile collector serves; undefined while there is
 * none, so the alert on a missing figure speaks rather than one on an age
 * that means nothing.
 */
export function backupMetricText(info: StanzaInfo | undefined, stanza = STANZA): string | undefined {
  const last = usableBackups(info).at(-1);
  if (!last) return undefined;
  return [
    `# HELP ${BACKUP_METRIC} When the last backup that can be restored ended, in seconds since the epoch (pgBackRest's timestamp.stop)`,
    `# TYPE ${BACKUP_METRIC} gauge`,
    `${BACKUP_METRIC}{stanza=${JSON.stringify(stanza)}} ${last.timestamp.stop}`,
    '',
  ].join('\n');
}

/**
 * Writes the figure into `dir` for node exporter; whole or not at all, as the
 * collector may read the file at any moment. Leaves an earlier file as it is
 * when there is no backup: it still tells when the last one ended.
 */
export function writeBackupMetric(info: StanzaInfo | undefined, dir = NODE_EXPORTER_TEXTFILES, stanza = STANZA): string | undefined {
  const text = backupMetricText(info, stanza);
  if (text === undefined) return undefined;
  const file = join(dir, BACKUP_METRIC_FILE);
  // The collector reads only names ending in .prom, so the half-written file is never read.
  const partial = `${file}.${process.pid}.partial`;
  writeFileSync(partial, text, { mode: 0o644 });
  renameSync(partial, file);
  return file;
}
