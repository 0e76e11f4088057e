import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { archiveCommand, archiveSettings, shellWord } from './config';

/** Where the backups of a cluster made by `PostgresCluster` keep their configuration: beside its data. */
export const clusterConfigFile = (clusterDir: string) => join(clusterDir, 'pgbackrest.conf');

const BEGIN = '# Continuous archiving for pgBackRest (rewritten at each start)';
const END = '# End of continuous archiving';

/**
 * Turns continuous archiving on in the cluster's postgresql.conf, which takes
 * effect at its next start. Until `npm run backup` writes the configuration
 * there is no repository: each segment is then let go, as without archiving,
 * rather than kept until the disk is full.
 */
export function enableArchiving(pgdata: string, clusterDir: string): void {
  const file = join(pgdata, 'postgresql.conf');
  const configFile = clusterConfigFile(clusterDir);
  const command = `test ! -f ${shellWord(configFile)} || ${archiveCommand(configFile)}`;
  const block = [BEGIN, ...archiveSettings(command), END].join('\n');
  const current = readFileSync(file, 'utf8');
  const start = current.indexOf(BEGIN);
  const end = current.indexOf(END, start);
  const rest = start === -1 || end === -1 ? current : current.slice(0, start) + current.slice(end + END.length + 1);
  const next = `${rest.replace(/\n*$/, '\n')}\n${block}\n`;
  if (next !== current) writeFileSync(file, next);
}
