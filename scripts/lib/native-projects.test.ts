// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { projectRoot } from '../../vite.config';
import { nativeContentFaults } from './native-contents';
import { syncDrift } from './native-sync-check';

/**
 * Copies made since the last cleanup. Every fixtureProject call adds one, and the hook below takes
 * them all out again.
 */
const fixtures: string[] = [];
afterEach(() => {
  // Calling splice(0) empties the list while handing over its entries, so the next cleanup starts
  // from nothing. The node_modules entry in a copy is a link, and the removal deletes the link
  // without following it into the real modules.
  for (const dir of fixtures.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A copy of the projects in a repository of its own, for a fault to be made in. */
function fixtureProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'wendra-native-fixture-'));
  // Noted before anything is copied, so that a copy failing halfway is removed too.
  fixtures.push(dir);
  // These are what syncDrift needs from a root: it copies package.json and capacitor.config.ts by
  // name, and git reads .gitignore to tell which synced files to leave out.
  for (const path of ['android', 'ios', 'package.json', 'capacitor.config.ts', '.gitignore']) {
    // Copies the working tree, so edits not yet committed in the real projects are part of the
    // fixture as well.
    cpSync(join(projectRoot, path), join(dir, path), { recursive: true });
  }
  // A link spares an install in each copy. syncDrift resolves it to the real folder before it
  // shortens the plugin paths that the sync wrote.
  symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'));
  const git = (...args: string[]) => execFileSync('git', args, { cwd: dir, stdio: 'ignore' });
  git('init', '-q');
  // Staging is enough, without a commit: syncDrift lists the files with git ls-files, which reads
  // the index.
  git('add', '.');
  return dir;
}

/**
 * Replaces the first match, or every match when `from` is a global pattern. A string `from` is
 * taken literally, so the "$(" of a build setting needs no escaping there, while "$1" in `to`
 * stands for the first group of a pattern.
 */
function edit(dir: string, file: string, from: string | RegExp, to: string): void {
  const path = join(dir, file);
  const text = readFileSync(path, 'utf8');
  const edited = text.replace(from, to);
  // Without this, a `from` that no longer occurs would leave the fixture sound, and the test would
  // fail later with a misleading result. It also throws when the replacement equals what was
  // there.
  if (edited === text) throw new Error(`${from} not found in ${file}`);
  writeFileSync(path, edited);
}

describe('the committed native projects', () => {
  // The list of files comes from git's index but their contents from the working tree, so an
  // unstaged edit to a tracked file counts here.
  it('are what a sync of the plugins installed today writes, with nothing left to regenerate', async () => {
    expect(await syncDrift(projectRoot)).toEqual({ added: [], removed: [], changed: [] });
  });

  it('hold every permission, usage text, id and URL scheme the app needs', () => {
    expect(nativeContentFaults(projectRoot)).toEqual([]);
  });
});

// These tests break a copy on purpose, since the empty results expected above would also come from
// a check that finds nothing at all.
describe('the checks of the native projects', () => {
  it('find a plugin list that a sync would write otherwise, and a generated file left out', async () => {
    const dir = fixtureProject();
    // The pattern takes the include line and the whole line after it. The file stays tracked and
    // the sync writes both lines back, so it is reported as changed.
    edit(dir, 'android/capacitor.settings.gradle', /include ':capacitor-app'\n.*\n/, '');
    rmSync(join(dir, 'ios/App/CapApp-SPM/Package.swift'));
    // Stages the deletion. If the index still listed Package.swift, syncDrift would try to copy a
    // file that is no longer on disk and throw; once unlisted, the file that the sync writes
    // counts as added.
    execFileSync('git', ['add', '-A'], { cwd: dir });

    expect(await syncDrift(dir)).toEqual({
      added: ['ios/App/CapApp-SPM/Package.swift'],
      removed: [],
      changed: ['android/capacitor.settings.gradle'],
    });
  });

  // Each case is one edit and the one fault it must cause; a case without `to` deletes what `from`
  // matches. For example, setting targetSdkVersion to 32 must give the message that names SDK 32
  // as below 33. The cases that change an object id use a global pattern, so that the definition
  // and its references change together and the id itself is the only fault.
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
    {
      lacks: 'the notification permission of Android 13',
      file: 'android/app/src/main/AndroidManifest.xml',
      from: /\s*<uses-permission android:name="android.permission.POST_NOTIFICATIONS" \/>/,
      fault: 'AndroidManifest.xml lacks the permission android.permission.POST_NOTIFICATIONS',
    },
    {
      lacks: 'a target level at which only the app asks for notifications',
      file: 'android/variables.gradle',
      from: /targetSdkVersion = \d+/,
      to: 'targetSdkVersion = 32',
      fault: 'variables.gradle targets SDK 32: below 33, Android asks for notifications at launch',
    },
    {
      lacks: 'the privacy manifest among the resources that ship',
      file: 'ios/App/App.xcodeproj/project.pbxproj',
      from: /\s*A7E1D00100000000000000A8 \/\* PrivacyInfo.xcprivacy in Resources \*\/,(?=\n\t\t\t\);)/,
      fault: "the Xcode project does not bundle PrivacyInfo.xcprivacy in the app's resources",
    },
    {
      lacks: 'object ids of its own',
      file: 'ios/App/App.xcodeproj/project.pbxproj',
      from: /A7E1D00100000000000000A8/g,
      to: 'A7E1D00100000000000000A1',
      fault: 'the Xcode project defines the object id A7E1D00100000000000000A1 twice',
    },
    {
      lacks: 'object ids in the form Xcode writes',
      file: 'ios/App/App.xcodeproj/project.pbxproj',
      from: /A7E1D00100000000000000A8/g,
      to: 'PRIVACYMANIFESTINRESOURCE',
      fault: 'the Xcode project has an object id PRIVACYMANIFESTINRESOURCE that is not 24 hexadecimal digits',
    },
    {
      lacks: 'a well-formed privacy manifest',
      file: 'ios/App/App/PrivacyInfo.xcprivacy',
      from: /<\/array>\n<\/dict>\n<\/plist>/,
      to: '</array>\n</plist>',
      fault: /^ios\/App\/App\/PrivacyInfo.xcprivacy is not a well-formed property list: .+/,
    },
    {
      lacks: 'a privacy manifest of strict XML',
      file: 'ios/App/App/PrivacyInfo.xcprivacy',
      from: '<key>NSPrivacyTrackingDomains</key>',
      to: '<key>NSPrivacyTrackingDomains & more</key>',
      fault: /^ios\/App\/App\/PrivacyInfo.xcprivacy is not a well-formed property list: not well-formed XML/,
    },
    {
      lacks: 'a privacy manifest that keeps to the grammar of property lists',
      file: 'ios/App/App/PrivacyInfo.xcprivacy',
      from: '<key>NSPrivacyTracking</key>\n\t<false/>',
      to: '<key>NSPrivacyTracking</key>\n\t<bool>false</bool>',
      fault: /^ios\/App\/App\/PrivacyInfo.xcprivacy is not a well-formed property list: .*bool/,
    },
    {
      lacks: 'the UserDefaults the plugins call without a manifest of their own',
      file: 'ios/App/App/PrivacyInfo.xcprivacy',
      from: /<string>NSPrivacyAccessedAPICategoryUserDefaults<\/string>[^]*?<\/dict>/,
      to: '<string>NSPrivacyAccessedAPICategoryDiskSpace</string><key>NSPrivacyAccessedAPITypeReasons</key><array><string>E174.1</string></array></dict>',
      fault:
        'PrivacyInfo.xcprivacy does not declare NSPrivacyAccessedAPICategoryUserDefaults, which @capacitor/preferences and pushwoosh-cordova-plugin call',
    },
    {
      lacks: 'a reason Apple accepts for a required-reason API',
      file: 'ios/App/App/PrivacyInfo.xcprivacy',
      from: '<string>CA92.1</string>',
      to: '<string>C617.1</string>',
      fault:
        'PrivacyInfo.xcprivacy gives NSPrivacyAccessedAPICategoryUserDefaults the reason C617.1, which is none of CA92.1, 1C8F.1, C56D.1, AC6B.1',
    },
    {
      lacks: 'the precise position among the data it collects',
      file: 'ios/App/App/PrivacyInfo.xcprivacy',
      from: '<string>NSPrivacyCollectedDataTypePreciseLocation</string>',
      to: '<string>NSPrivacyCollectedDataTypeCoarseLocation</string>',
      fault:
        'PrivacyInfo.xcprivacy does not declare the collected NSPrivacyCollectedDataTypePreciseLocation with whether it is linked, tracks, and why',
    },
    {
      lacks: 'the purpose of a data type it collects',
      file: 'ios/App/App/PrivacyInfo.xcprivacy',
      from: /(<string>NSPrivacyCollectedDataTypeEmailAddress<\/string>[^]*?<key>NSPrivacyCollectedDataTypePurposes<\/key>\s*)<array>[^]*?<\/array>/,
      to: '$1<array/>',
      fault:
        'PrivacyInfo.xcprivacy does not declare the collected NSPrivacyCollectedDataTypeEmailAddress with whether it is linked, tracks, and why',
    },
    {
      lacks: 'tracking domains while it says it tracks',
      file: 'ios/App/App/PrivacyInfo.xcprivacy',
      from: '<key>NSPrivacyTracking</key>\n\t<false/>',
      to: '<key>NSPrivacyTracking</key>\n\t<true/>',
      fault: 'PrivacyInfo.xcprivacy tracks but names no NSPrivacyTrackingDomains',
    },
  ])('name $lacks that a project lacks', ({ file, from, to = '', fault }) => {
    // A new copy for each case keeps the edits from adding up.
    const dir = fixtureProject();
    edit(dir, file, from, to);
    // The list must hold exactly one fault, so an edit that sets off a second message fails too. A
    // string has to match in full; a pattern goes through stringMatching, because toEqual would
    // otherwise compare the text with the RegExp object itself.
    expect(nativeContentFaults(dir)).toEqual([typeof fault === 'string' ? fault : expect.stringMatching(fault)]);
  });
});
