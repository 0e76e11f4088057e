// @vitest-environment node
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { pgbackrestConfig } from './config';

it('the README gives the configuration the backups write', () => {
  // Cutting at the next second-level heading keeps an ini block of another section from being
  // compared.
  const section = readFileSync('README.md', 'utf8').split('\n## Backups')[1]!.split('\n## ')[0]!;
  const block = /```ini\n([\s\S]*?)```/.exec(section)![1];
  // The match is exact, down to the newline before the closing fence, so a changed default or key
  // order fails here.
  expect(block).toBe(pgbackrestConfig({
    pgPath: '/var/lib/postgresql/15/main', pgPort: 5432, pgSocketPath: '/var/run/postgresql', pgUser: 'postgres',
    repo: { type: 'posix', path: '/var/lib/pgbackrest' }, cipherPass: 'PASS-FROM-WENDRA_BACKUP_CIPHER_PASS',
    retentionFull: 2, processMax: 2, workPath: '/var/spool/pgbackrest',
  }));
});
