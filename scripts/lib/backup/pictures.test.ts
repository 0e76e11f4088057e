// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { copyPictures, picturesCopies, picturesCopyAt, prunePictures } from './pictures';

let root: string;
let files: string;
let copies: string;
/**
 * Gives `copyPictures` a fixed clock. It reads the clock twice, for the building name and for the
 * final one, so each copy is stamped with exactly the time given here.
 */
const at = (iso: string) => () => new Date(iso);

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'wendra-pictures-'));
  files = join(root, 'files');
  copies = join(root, 'pictures');
  mkdirSync(join(files, 'app'), { recursive: true });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the copies of the pictures', () => {
  it('share the pictures that did not change with the copy before, and copy the new ones', () => {
    writeFileSync(join(files, 'app', 'a.jpg'), 'a');
    const first = copyPictures(files, copies, at('2027-01-03T10:00:00Z'));
    writeFileSync(join(files, 'app', 'b.jpg'), 'b');
    const second = copyPictures(files, copies, at('2027-01-03T11:00:00Z'));
    // Equal inode numbers mean a hard link. The link depends on the first copy having been given
    // the source's modification time, since size and time decide what counts as unchanged.
    expect(statSync(join(second.dir, 'app', 'a.jpg')).ino).toBe(statSync(join(first.dir, 'app', 'a.jpg')).ino);
    // A new picture gets an inode of its own, so a later change in place to the source cannot
    // reach the copy.
    expect(statSync(join(second.dir, 'app', 'b.jpg')).ino).not.toBe(statSync(join(files, 'app', 'b.jpg')).ino);
    expect(readFileSync(join(second.dir, 'app', 'b.jpg'), 'utf8')).toBe('b');
    expect(readdirSync(join(first.dir, 'app'))).toEqual(['a.jpg']);
  });

  it('take for a time the last copy complete by then, and none before the first', () => {
    for (const hour of ['10', '11', '12']) copyPictures(files, copies, at(`2027-01-03T${hour}:00:00Z`));
    // The suffix keeps this name from parsing as a stamp. If it counted as a copy, the 11:59:59
    // case would find 11:30 instead of 11:00.
    mkdirSync(join(copies, '20270103T113000000Z.partial'));
    const cases: Array<[string, string | undefined]> = [
      ['2027-01-03T09:59:59Z', undefined],
      ['2027-01-03T10:00:00Z', '2027-01-03T10:00:00.000Z'],
      ['2027-01-03T11:59:59Z', '2027-01-03T11:00:00.000Z'],
      ['2027-01-04T00:00:00Z', '2027-01-03T12:00:00.000Z'],
    ];
    for (const [time, copy] of cases) expect(picturesCopyAt(copies, new Date(time))?.at.toISOString(), time).toBe(copy);
  });

  it('are pruned down to the last one before the oldest backup kept', () => {
    for (const hour of ['10', '11', '12']) copyPictures(files, copies, at(`2027-01-03T${hour}:00:00Z`));
    // The last copy at or before 11:30 is the one of 11:00, at index 1, so only index 0 goes. The
    // 11:00 copy must stay because a restore to 11:30 would take it.
    prunePictures(copies, new Date('2027-01-03T11:30:00Z'));
    expect(picturesCopies(copies).map((copy) => copy.at.toISOString())).toEqual(['2027-01-03T11:00:00.000Z', '2027-01-03T12:00:00.000Z']);
  });
});
