/*
 * Pins the exact text that `pgbackrestConfig` and `archiveCommand` build, comparing strings only,
 * so neither pgBackRest nor a shell has to be installed. The cases start from the shared
 * `production` settings, and the S3 case replaces nothing but `repo`.
 */
import { describe, expect, it } from 'vitest';
import { archiveCommand, pgbackrestConfig, type BackupConfig } from './config';

// The production machine of the README's Backups section.
const production: BackupConfig = {
  pgPath: '/var/lib/postgresql/15/main',
  pgPort: 5432,
  pgSocketPath: '/var/run/postgresql',
  pgUser: 'postgres',
  repo: { type: 'posix', path: '/var/lib/pgbackrest' },
  cipherPass: 'PASS-FROM-WENDRA_BACKUP_CIPHER_PASS',
  retentionFull: 2,
  processMax: 2,
  workPath: '/var/spool/pgbackrest',
};

describe('the pgBackRest configuration', () => {
  it('is the block the README gives for a production machine', () => {
    // `toBe` compares the whole string, so the order of the options, the blank line between the
    // sections and the final newline all count; indenting the template would change the expected
    // text.
    expect(pgbackrestConfig(production)).toBe(`[global]
repo1-path=/var/lib/pgbackrest
repo1-cipher-type=aes-256-cbc
repo1-cipher-pass=PASS-FROM-WENDRA_BACKUP_CIPHER_PASS
repo1-retention-full=2
compress-type=lz4
process-max=2
start-fast=y
archive-async=n
lock-path=/var/spool/pgbackrest/lock
log-path=/var/spool/pgbackrest/log
spool-path=/var/spool/pgbackrest/spool
log-level-file=info

[wendra]
pg1-path=/var/lib/postgresql/15/main
pg1-port=5432
pg1-socket-path=/var/run/postgresql
pg1-user=postgres
`);
  });

  it('names an S3 repository by its bucket, endpoint and keys, still encrypted', () => {
    const text = pgbackrestConfig({
      ...production,
      repo: { type: 's3', bucket: 'wendra-backups', endpoint: 's3.eu-west-1.amazonaws.com', region: 'eu-west-1', key: 'AKIA1', keySecret: 'SECRET1', path: '/wendra', uriStyle: 'host' },
    });
    // Cutting at the stanza header proves the repository options stand under `[global]`, and
    // splitting into lines makes each match a whole line.
    const global = text.split('[wendra]')[0]!.split('\n');
    expect(global).toEqual(expect.arrayContaining([
      'repo1-type=s3', 'repo1-path=/wendra', 'repo1-s3-bucket=wendra-backups', 'repo1-s3-endpoint=s3.eu-west-1.amazonaws.com',
      'repo1-s3-region=eu-west-1', 'repo1-s3-key=AKIA1', 'repo1-s3-key-secret=SECRET1', 'repo1-s3-uri-style=host',
      'repo1-cipher-type=aes-256-cbc',
    ]));
    // `arrayContaining` tolerates extra lines, so a leftover local path needs its own check.
    expect(global).not.toContain('repo1-path=/var/lib/pgbackrest');
  });

  // A space brings single quotes; an apostrophe closes them, follows escaped and reopens them,
  // giving `o'\''brien`.
  it.each([
    ['/var/lib/pgbackrest/pgbackrest.conf', 'pgbackrest --config=/var/lib/pgbackrest/pgbackrest.conf --stanza=wendra archive-push %p'],
    ['/srv/my data/pgbackrest.conf', "pgbackrest --config='/srv/my data/pgbackrest.conf' --stanza=wendra archive-push %p"],
    ["/srv/o'brien/pgbackrest.conf", "pgbackrest --config='/srv/o'\\''brien/pgbackrest.conf' --stanza=wendra archive-push %p"],
  ])('archives with the configuration at %s as one word for the shell', (file, command) => {
    expect(archiveCommand(file)).toBe(command);
  });
});
