/*
 * Builds small real folders in the system's temporary directory and compares the listing of each
 * with exact "path size" lines. Each test assigns `folder` before anything else, since the shared
 * hook removes that tree afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { filesUnder } from './left-files';

describe('the files a process left in its folder', () => {
  let folder: string;
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('lists every file with its size, at any depth, but those under the folders kept', () => {
    folder = mkdtempSync(join(tmpdir(), 'wendra-left-files-'));
    mkdirSync(join(folder, 'files', 'app'), { recursive: true });
    mkdirSync(join(folder, 'logs'));
    // Shares its first letters with the kept `files`, yet must be listed: relative to `files` its
    // path starts with `..`, where a plain prefix test would drop it.
    mkdirSync(join(folder, 'files-old'));
    writeFileSync(join(folder, 'files', 'app', 'photo.jpg'), 'jpeg');
    writeFileSync(join(folder, 'logs', 'parse-server.info.2027-01-03'), '{"level":"info"}\n');
    writeFileSync(join(folder, 'files-old', 'a'), '');

    expect(filesUnder(folder, ['files'])).toEqual(['files-old/a 0', 'logs/parse-server.info.2027-01-03 17']);
    // `-` sorts before `/`, so `files-old/a` precedes `files/app`.
    expect(filesUnder(folder)).toEqual(['files-old/a 0', 'files/app/photo.jpg 4', 'logs/parse-server.info.2027-01-03 17']);
  });

  it('tells an empty folder from a missing one', () => {
    folder = mkdtempSync(join(tmpdir(), 'wendra-left-files-'));
    mkdirSync(join(folder, 'logs'));
    expect(filesUnder(join(folder, 'logs'))).toEqual([]);
    expect(filesUnder(join(folder, 'none'))).toBeUndefined();
  });
});
