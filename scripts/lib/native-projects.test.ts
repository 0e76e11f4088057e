// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { projectRoot } from '../../vite.config';
import { nativeContentFaults } from './native-contents';
import { syncDrift } from './native-sync-check';

/**
 * Tests the two checks of the native projects from both sides: they must find nothing in the
 * repository itself, and must name the exact fault in a copy damaged on purpose. `fixtureProject`
 * builds such a copy and records it in this list, `edit` breaks one file in it, and the check then
 * runs on the copy, so the real projects stay as they are.
 */
const fixtures: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so no later test removes them
  // again. The `node_modules` link goes as a link; its target stays.
  for (const dir of fixtures.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A copy of the projects in a repository of its own, for a fault to be made in. */
function fixtureProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'wendra-native-fixture-'));
  // Recorded before the copying starts, so a copy that fails halfway is removed too.
  fixtures.push(dir);
  for (const path of ['android', 'ios', 'package.json', 'capacitor.config.ts', '.gitignore']) {
    cpSync(join(projectRoot, path), join(dir, path), { recursive: true });
  }
  symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'));
  const git = (...args: string[]) => execFileSync('git', args, { cwd: dir, stdio: 'ignore' });
  git('init', '-q');
  // `syncDrift` takes the committed files from `git ls-files`, which reads the index, so staging
  // is enough without a commit.
  git('add', '.');
  return dir;
}

function edit(dir: string, file: string, from: string | RegExp, to: string): void {
  const path = join(dir, file);
  const text = readFileSync(path, 'utf8');
  const edited = text.replace(from, to);
  // A pattern that no longer matches would leave the copy whole, and the test would then fail far
  // from the cause.
  if (edited === text) throw new Error(`${from} not found in ${file}`);
  writeFileSync(path, edited);
}

describe('the committed native projects', () => {
  it('are what a sync of the plugins installed today writes, with nothing left to regenerate', async () => {
    expect(await syncDrift(projectRoot)).toEqual({ added: [], removed: [], changed: [] });
  });

  it('hold every permission, usage text, id and URL scheme the app needs', () => {
    expect(nativeContentFaults(projectRoot)).toEqual([]);
  });

  it('leave npm scripts on the Node that runs npm: the Node 22 package is for the Capacitor CLI alone', () => {
    // npm puts `node_modules/.bin` ahead on a script's PATH, so a `node` there would run in place
    // of npm's own.
    expect(existsSync(join(projectRoot, 'node_modules', '.bin', 'node'))).toBe(false);
  });
});

describe('the checks of the native projects', () => {
  it('find a plugin list that a sync would write otherwise, and a generated file left out', async () => {
    const dir = fixtureProject();
    edit(dir, 'android/capacitor.settings.gradle', /include ':capacitor-app'\n.*\n/, '');
    rmSync(join(dir, 'ios/App/CapApp-SPM/Package.swift'));
    // Staging the deletion takes the file off `git ls-files`; if still listed, `syncDrift` would
    // fail on copying it instead of reporting it as added.
    execFileSync('git', ['add', '-A'], { cwd: dir });

    expect(await syncDrift(dir)).toEqual({
      added: ['ios/App/CapApp-SPM/Package.swift'],
      removed: [],
      changed: ['android/capacitor.settings.gradle'],
    });
  });

  it.each([
    {
      lacks: 'a permission',
      file: 'android/app/src/main/AndroidManifest.xml',
      from: /\s*<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" \/>/,
      fault: 'AndroidManifest.xml lacks the permission android.permission.ACCESS_FINE_LOCATION',
    },
    {
      lacks: 'the app link to places',
      file: 'android/app/src/main/AndroidManifest.xml',
      from: 'android:pathPrefix="/app/place/"',
      to: 'android:pathPrefix="/app/"',
      fault: 'AndroidManifest.xml lacks the verified https intent filter for /app/place/',
    },
    {
      lacks: 'a Spanish usage text',
      file: 'ios/App/App/es.lproj/InfoPlist.strings',
      from: /"NSCameraUsageDescription".*\n/,
      fault: 'es.lproj/InfoPlist.strings lacks NSCameraUsageDescription',
    },
    {
      lacks: 'the Facebook URL scheme',
      file: 'ios/App/App/Info.plist',
      from: '<string>fb$(WENDRA_FACEBOOK_APP_ID)</string>',
      fault: 'Info.plist lacks the URL scheme fb$(WENDRA_FACEBOOK_APP_ID)',
    },
    {
      lacks: 'an id taken from a build setting',
      file: 'ios/App/App/Info.plist',
      from: '$(WENDRA_ADMOB_APP_ID_IOS)',
      fault: 'Info.plist lacks GADApplicationIdentifier = $(WENDRA_ADMOB_APP_ID_IOS)',
    },
  ])('name $lacks that a project lacks', ({ file, from, to = '', fault }) => {
    const dir = fixtureProject();
    edit(dir, file, from, to);
    // The whole list is compared, so an edit must give its one fault and no other. A row without
    // `to` deletes the match.
    expect(nativeContentFaults(dir)).toEqual([fault]);
  });
});
