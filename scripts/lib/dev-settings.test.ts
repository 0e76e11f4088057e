// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateSettings, loadDevSettings } from './dev-settings';

/**
 * The two addresses differ only in their port, so an address carried over from the first run would
 * show in the later one.
 */
const FIRST_RUN = 'http://127.0.0.1:1337/parse';
const LATER_RUN = 'http://127.0.0.1:21337/parse';

describe('the development settings', () => {
  let dataDir: string;
  beforeEach(() => {
    // A new folder for each test, so no test finds settings that another one stored.
    dataDir = mkdtempSync(join(tmpdir(), 'wendra-settings-'));
    // The test stack's own backend settings would win over what is stored.
    for (const name of ['WENDRA_SERVER_URL', 'WENDRA_APP_ID', 'WENDRA_CLIENT_KEY', 'WENDRA_MASTER_KEY', 'WENDRA_MAINTENANCE_KEY']) {
      vi.stubEnv(name, '');
    }
  });
  afterEach(() => {
    // Also takes back the address that the last test sets.
    vi.unstubAllEnvs();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Runs while the tests are collected, before any folder exists; only the key names are used,
  // never these values.
  const { serverUrl: _address, ...secretsOf } = generateSettings(FIRST_RUN);
  const secretKeys = Object.keys(secretsOf).sort();

  it('keeps the secrets of the first run and takes the address of each run', () => {
    const first = loadDevSettings(dataDir, FIRST_RUN);
    const stored = JSON.parse(readFileSync(first.file, 'utf8'));
    // The stored keys must match exactly, so a `serverUrl` written to the file would fail here.
    expect(Object.keys(stored).sort()).toEqual(secretKeys);

    const later = loadDevSettings(dataDir, LATER_RUN);
    expect(later.settings).toEqual({ ...first.settings, serverUrl: LATER_RUN });
  });

  it('ignores the address that a settings file of an earlier version holds, and keeps its secrets', () => {
    const earlier = { ...generateSettings(FIRST_RUN), masterKey: 'kept-master-key', databasePassword: 'kept-password' };
    // Written before the first load, so that load meets an existing file whose `serverUrl` is
    // still `FIRST_RUN`.
    writeFileSync(join(dataDir, 'settings.json'), JSON.stringify(earlier));
    expect(loadDevSettings(dataDir, LATER_RUN).settings).toEqual({ ...earlier, serverUrl: LATER_RUN });
  });

  it('takes an address set for the run over the default one', () => {
    // Stores settings first, so the load below has a file, an argument and the environment to
    // choose between.
    loadDevSettings(dataDir, FIRST_RUN);
    vi.stubEnv('WENDRA_SERVER_URL', 'http://wendra.local:8080/parse');
    expect(loadDevSettings(dataDir, LATER_RUN).settings.serverUrl).toBe('http://wendra.local:8080/parse');
  });
});
