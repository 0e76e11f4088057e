import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import { parse as parsePlist, type PlistValue } from 'plist';
import xcode, { type PbxObject, type PbxReference } from 'xcode';
import { PLACE_LINK_PATH } from '../../src/shared/place-link';
import { NATIVE_SETTINGS } from './native-settings';

const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const ANDROID_GRADLE = 'android/app/build.gradle';
const ANDROID_VARIABLES = 'android/variables.gradle';
/**
 * Android 13 asks for the notification permission by itself, at launch, for
 * an app that targets an older level; from this level on, only the app asks.
 */
const NOTIFICATION_PERMISSION_SDK = 33;
const IOS_APP = 'ios/App/App';
const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
/** The languages of the app's texts, each with its own usage texts on iOS. */
const IOS_LANGUAGES = ['en', 'es'];

const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.POST_NOTIFICATIONS',
];

/** Each id the Android build fills in, and the value the manifest must take it from. */
const ANDROID_META_DATA: Record<string, string> = {
  'com.google.android.gms.ads.APPLICATION_ID': '${admobAppId}',
  'com.facebook.sdk.ApplicationId': '@string/facebook_app_id',
  'com.facebook.sdk.ClientToken': '@string/facebook_client_token',
};

/** The strings and placeholders that build.gradle must make from the build settings. */
const ANDROID_GRADLE_VALUES = ['facebook_app_id', 'facebook_client_token', 'fb_login_protocol_scheme', 'admobAppId:', 'appLinkHost:'];

/** What iOS asks before it lets the app at the position, the camera, the photos and the ads identifier. */
export const IOS_USAGE_TEXTS = [
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSUserTrackingUsageDescription',
];

/** Each id Info.plist takes from a build setting. */
const IOS_PLIST_SETTINGS: Record<string, string> = {
  GADApplicationIdentifier: '$(WENDRA_ADMOB_APP_ID_IOS)',
  FacebookAppID: '$(WENDRA_FACEBOOK_APP_ID)',
  FacebookClientToken: '$(WENDRA_FACEBOOK_CLIENT_TOKEN)',
};

const FACEBOOK_SCHEME = 'fb$(WENDRA_FACEBOOK_APP_ID)';

/** Settings.xcconfig defines every build setting that the iOS project reads. */
const IOS_BUILD_SETTINGS = [
  ...NATIVE_SETTINGS.filter((name) => name !== 'WENDRA_PUBLIC_APP_URL' && name !== 'WENDRA_ADMOB_APP_ID_ANDROID'),
  'WENDRA_APP_LINK_HOST',
];

const PRIVACY_MANIFEST = 'PrivacyInfo.xcprivacy';
const SWIFT_PACKAGE = 'ios/App/CapApp-SPM/Package.swift';

/**
 * The required-reason APIs by category: the calls in Swift or Objective-C that
 * reach them, and the reasons Apple accepts for each.
 */
const REQUIRED_REASON_APIS: Record<string, { calls: RegExp; reasons: string[] }> = {
  NSPrivacyAccessedAPICategoryUserDefaults: { calls: /\b(NS)?UserDefaults\b/, reasons: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'] },
  NSPrivacyAccessedAPICategoryFileTimestamp: {
    calls: /\b(creationDate|modificationDate|contentModificationDate|fileModificationDate|creationDateKey|contentModificationDateKey|getattrlist|fstat|lstat|fstatat)\b/,
    reasons: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  },
  NSPrivacyAccessedAPICategorySystemBootTime: { calls: /\b(systemUptime|mach_absolute_time)\b/, reasons: ['35F9.1', '8FFB.1', '3D61.1'] },
  NSPrivacyAccessedAPICategoryDiskSpace: {
    calls: /\b(volumeAvailableCapacity\w*|volumeTotalCapacity\w*|systemFreeSize|NSFileSystemFreeSize|NSFileSystemSize|statfs|statvfs|fstatfs)\b/,
    reasons: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  },
  NSPrivacyAccessedAPICategoryActiveKeyboards: { calls: /\bactiveInputModes\b/, reasons: ['3EC4.1', '54BD.1'] },
};

/**
 * What the app itself sends to its backend and keeps, and to the push and ad
 * services when they are configured (README, "Phones").
 */
const IOS_COLLECTED_DATA = [
  'NSPrivacyCollectedDataTypeEmailAddress',
  'NSPrivacyCollectedDataTypeName',
  'NSPrivacyCollectedDataTypeUserID',
  'NSPrivacyCollectedDataTypePhotosorVideos',
  'NSPrivacyCollectedDataTypeOtherUserContent',
  'NSPrivacyCollectedDataTypePreciseLocation',
  'NSPrivacyCollectedDataTypeDeviceID',
];

/**
 * The inner `new` makes a window, the outer one that window's `DOMParser`. Malformed XML does not
 * throw here: it gives an error document, in which the later queries find nothing.
 */
const xml = (text: string) => new new JSDOM().window.DOMParser().parseFromString(text, 'application/xml');

/**
 * Undefined stands for a missing file, and the caller decides what that means: a single fault for
 * the manifest and Info.plist, empty content for the others, so that each missing entry is listed.
 */
const read = (root: string, file: string) => (existsSync(join(root, file)) ? readFileSync(join(root, file), 'utf8') : undefined);

type PlistDict = { [key: string]: PlistValue };

const isDict = (value: PlistValue | undefined): value is PlistDict =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date) && !(value instanceof Uint8Array);

/** The top dictionary of a property list in its XML form; throws on one that is malformed or holds no dictionary. */
export function readPlist(text: string): PlistDict {
  // The XML parser under plist forgives some XML that is not well formed (a bare "&") and prints the rest to the console.
  const xmlError = xml(text).querySelector('parsererror');
  if (xmlError) throw new Error(`not well-formed XML, ${xmlError.textContent}`);
  const top = parsePlist(text);
  if (!isDict(top)) throw new Error('its top value is no dictionary');
  return top;
}

type PlistRead = { plist: PlistDict } | { fault: string };

/** A property list of the project, or the fault that it is missing or malformed. */
function readProjectPlist(root: string, file: string): PlistRead {
  const text = read(root, file);
  if (text === undefined) return { fault: `${file} is missing` };
  try {
    return { plist: readPlist(text) };
  } catch (error) {
    return { fault: `${file} is not a well-formed property list: ${(error as Error).message.split('\n')[0]}` };
  }
}

/** The keys of a .strings file: `"key" = "text";` lines with a text. */
function stringsKeys(text: string): Set<string> {
  // A key counts only when its line starts with the quote and its text is not empty, so
  // `"NSCameraUsageDescription" = "";` is reported as lacking.
  return new Set([...text.matchAll(/^"([^"]+)"\s*=\s*"[^"]+";/gm)].map((match) => match[1]!));
}

function androidFaults(root: string): string[] {
  const manifestText = read(root, ANDROID_MANIFEST);
  if (!manifestText) return [`${ANDROID_MANIFEST} is missing`];
  const manifest = xml(manifestText);
  const attr = (element: Element, name: string) => element.getAttribute(`android:${name}`);
  const permissions = new Set([...manifest.querySelectorAll('manifest > uses-permission')].map((e) => attr(e, 'name')));
  const metaData = new Map([...manifest.querySelectorAll('application > meta-data')].map((e) => [attr(e, 'name'), attr(e, 'value')]));
  const filters = [...manifest.querySelectorAll('activity > intent-filter')];
  const dataOf = (filter: Element, name: string) => [...filter.querySelectorAll('data')].map((e) => attr(e, name)).filter(Boolean);
  const appLinks = filters.some(
    (filter) =>
      attr(filter, 'autoVerify') === 'true' &&
      dataOf(filter, 'scheme').includes('https') &&
      dataOf(filter, 'host').includes('${appLinkHost}') &&
      dataOf(filter, 'pathPrefix').includes(PLACE_LINK_PATH),
  );
  const facebookScheme = filters.some((filter) => dataOf(filter, 'scheme').includes('@string/fb_login_protocol_scheme'));
  const gradle = read(root, ANDROID_GRADLE) ?? '';
  const targetSdk = Number(/^\s*targetSdkVersion\s*=\s*(\d+)/m.exec(read(root, ANDROID_VARIABLES) ?? '')?.[1] ?? 0);
  return [
    ...ANDROID_PERMISSIONS.filter((name) => !permissions.has(name)).map((name) => `AndroidManifest.xml lacks the permission ${name}`),
    ...Object.entries(ANDROID_META_DATA)
      .filter(([name, value]) => metaData.get(name) !== value)
      .map(([name, value]) => `AndroidManifest.xml lacks the meta-data ${name} = ${value}`),
    ...(appLinks ? [] : [`AndroidManifest.xml lacks the verified https intent filter for ${PLACE_LINK_PATH}`]),
    ...(facebookScheme ? [] : ['AndroidManifest.xml lacks the Facebook sign-in URL scheme']),
    ...ANDROID_GRADLE_VALUES.filter((value) => !gradle.includes(value)).map((value) => `build.gradle does not set ${value}`),
    ...(targetSdk >= NOTIFICATION_PERMISSION_SDK
      ? []
      : [`variables.gradle targets SDK ${targetSdk || 'none'}: below ${NOTIFICATION_PERMISSION_SDK}, Android asks for notifications at launch`]),
  ];
}

const NATIVE_SOURCE = /\.(swift|m|mm|c)$/;

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && NATIVE_SOURCE.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    // Neither tests nor a package's own packages ship in the app.
    .filter((path) => !/\/(Tests|node_modules)\//.test(path.slice(dir.length)));
}

/** The required-reason categories that the sources under `dir` call. */
function categoriesCalled(files: string[]): string[] {
  const texts = files.map((file) => readFileSync(file, 'utf8'));
  return Object.entries(REQUIRED_REASON_APIS)
    .filter(([, { calls }]) => texts.some((text) => calls.test(text)))
    .map(([category]) => category);
}

const accessedCategories = (manifest: PlistDict): PlistDict[] =>
  ((manifest.NSPrivacyAccessedAPITypes ?? []) as PlistValue[]).filter(isDict);

/**
 * Where the app's native code comes from: its own folder, each Swift package
 * of the plugins (from node_modules, as Package.swift names them), and each
 * Cordova plugin, which a sync copies into a git-ignored folder.
 */
function nativeCodeOrigins(root: string): Array<{ name: string; dir: string }> {
  const packageSwift = read(root, SWIFT_PACKAGE) ?? '';
  const swiftPackages = [...packageSwift.matchAll(/path: "(?:\.\.\/)+node_modules\/([^"]+)"/g)].map((match) => match[1]!);
  const { dependencies = {} } = JSON.parse(read(root, 'package.json') ?? '{}') as { dependencies?: Record<string, string> };
  const cordovaPlugins = Object.keys(dependencies).filter((name) => existsSync(join(root, 'node_modules', name, 'plugin.xml')));
  return [
    { name: 'the app', dir: join(root, IOS_APP) },
    ...[...new Set([...swiftPackages, ...cordovaPlugins])].map((name) => ({ name, dir: join(root, 'node_modules', name) })),
  ];
}

/**
 * The categories a plugin calls that its own privacy manifest does not
 * declare; the app's manifest must declare those for it.
 */
function undeclaredCategories(dir: string, name: string): Array<{ category: string; by: string }> {
  const files = sourceFiles(dir);
  const own = files.length === 0 ? [] : readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((path) => path.endsWith(PRIVACY_MANIFEST));
  const declared = new Set(
    own.flatMap((path) => {
      try {
        return accessedCategories(readPlist(readFileSync(join(dir, path), 'utf8'))).map((entry) => entry.NSPrivacyAccessedAPIType);
      } catch {
        return [];
      }
    }),
  );
  return categoriesCalled(files)
    .filter((category) => !declared.has(category))
    .map((category) => ({ category, by: name }));
}

function privacyManifestFaults(root: string): string[] {
  const loaded = readProjectPlist(root, `${IOS_APP}/${PRIVACY_MANIFEST}`);
  if ('fault' in loaded) return [loaded.fault];
  const manifest = loaded.plist;
  const accessed = accessedCategories(manifest);
  const reasonsOf = (category: string) =>
    accessed.filter((entry) => entry.NSPrivacyAccessedAPIType === category).flatMap((entry) => (entry.NSPrivacyAccessedAPITypeReasons ?? []) as PlistValue[]);
  const needed = nativeCodeOrigins(root).flatMap(({ name, dir }) => undeclaredCategories(dir, name));
  const collected = ((manifest.NSPrivacyCollectedDataTypes ?? []) as PlistValue[]).filter(isDict);
  const wellFormedEntry = (entry: PlistDict) =>
    typeof entry.NSPrivacyCollectedDataTypeLinked === 'boolean' &&
    typeof entry.NSPrivacyCollectedDataTypeTracking === 'boolean' &&
    Array.isArray(entry.NSPrivacyCollectedDataTypePurposes) &&
    entry.NSPrivacyCollectedDataTypePurposes.length > 0;
  const domains = (manifest.NSPrivacyTrackingDomains ?? []) as PlistValue[];
  return [
    ...(typeof manifest.NSPrivacyTracking === 'boolean' ? [] : [`${PRIVACY_MANIFEST} lacks NSPrivacyTracking`]),
    ...(manifest.NSPrivacyTracking === true && domains.length === 0 ? [`${PRIVACY_MANIFEST} tracks but names no NSPrivacyTrackingDomains`] : []),
    ...[...new Set(needed.map((need) => need.category))]
      .filter((category) => reasonsOf(category).length === 0)
      .map((category) => {
        const callers = needed.filter((need) => need.category === category).map((need) => need.by);
        return `${PRIVACY_MANIFEST} does not declare ${category}, which ${callers.join(' and ')} call`;
      }),
    ...accessed.flatMap((entry) => {
      const category = String(entry.NSPrivacyAccessedAPIType);
      const allowed = REQUIRED_REASON_APIS[category]?.reasons;
      if (!allowed) return [`${PRIVACY_MANIFEST} declares the unknown category ${category}`];
      return reasonsOf(category)
        .filter((reason) => !allowed.includes(String(reason)))
        .map((reason) => `${PRIVACY_MANIFEST} gives ${category} the reason ${String(reason)}, which is none of ${allowed.join(', ')}`);
    }),
    ...IOS_COLLECTED_DATA.filter((type) => !collected.some((entry) => entry.NSPrivacyCollectedDataType === type && wellFormedEntry(entry))).map(
      (type) => `${PRIVACY_MANIFEST} does not declare the collected ${type} with whether it is linked, tracks, and why`,
    ),
  ];
}

/** The Xcode project's faults: ids that are not Xcode's, or twice; the privacy manifest not among the app's resources. */
function xcodeProjectFaults(root: string): string[] {
  const text = read(root, IOS_PROJECT);
  if (text === undefined) return [`${IOS_PROJECT} is missing`];
  const ids = [...text.matchAll(/^\t\t(\S+)(?: \/\*.*?\*\/)? = \{/gm)].map((match) => match[1]!);
  const seen = new Set<string>();
  const idFaults = ids.flatMap((id) => {
    const faults = [
      ...(/^[0-9A-F]{24}$/.test(id) ? [] : [`the Xcode project has an object id ${id} that is not 24 hexadecimal digits`]),
      ...(seen.has(id) ? [`the Xcode project defines the object id ${id} twice`] : []),
    ];
    seen.add(id);
    return faults;
  });
  let objects: Record<string, Record<string, PbxObject | string>>;
  try {
    objects = xcode.project(join(root, IOS_PROJECT)).parseSync().hash.project.objects;
  } catch (error) {
    return [...idFaults, `the Xcode project cannot be read: ${(error as Error).message.split('\n')[0]}`];
  }
  const object = (isa: string, id: string) => {
    const found = objects[isa]?.[id];
    return typeof found === 'object' ? found : undefined;
  };
  const ofSection = (isa: string) => Object.values(objects[isa] ?? {}).filter((value): value is PbxObject => typeof value === 'object');
  const app = ofSection('PBXNativeTarget').find((target) => target.name === 'App');
  const phases = ((app?.buildPhases ?? []) as PbxReference[]).map((phase) => object('PBXResourcesBuildPhase', phase.value)).filter(Boolean);
  const bundled = phases
    .flatMap((phase) => (phase!.files ?? []) as PbxReference[])
    .map((file) => object('PBXBuildFile', file.value)?.fileRef)
    .map((ref) => (typeof ref === 'string' ? object('PBXFileReference', ref)?.path : undefined));
  return [...idFaults, ...(bundled.includes(PRIVACY_MANIFEST) ? [] : [`the Xcode project does not bundle ${PRIVACY_MANIFEST} in the app's resources`])];
}

function iosFaults(root: string): string[] {
  const info = readProjectPlist(root, `${IOS_APP}/Info.plist`);
  if ('fault' in info) return [info.fault];
  const plist = info.plist;
  const urlSchemes = ((plist.CFBundleURLTypes ?? []) as Array<Record<string, PlistValue>>).flatMap(
    (type) => (type.CFBundleURLSchemes ?? []) as string[],
  );
  const entitlementsRead = existsSync(join(root, IOS_APP, 'App.entitlements')) ? readProjectPlist(root, `${IOS_APP}/App.entitlements`) : { plist: {} };
  const entitlements = 'plist' in entitlementsRead ? entitlementsRead.plist : {};
  const domains = (entitlements['com.apple.developer.associated-domains'] ?? []) as string[];
  const xcconfig = read(root, `${IOS_APP}/Settings.xcconfig`) ?? '';
  const project = read(root, IOS_PROJECT) ?? '';
  return [
    ...IOS_USAGE_TEXTS.filter((key) => !plist[key]).map((key) => `Info.plist lacks the usage text ${key}`),
    ...IOS_LANGUAGES.flatMap((language) => {
      const keys = stringsKeys(read(root, `${IOS_APP}/${language}.lproj/InfoPlist.strings`) ?? '');
      const registered = project.includes(`path = ${language}.lproj/InfoPlist.strings;`);
      return [
        ...IOS_USAGE_TEXTS.filter((key) => !keys.has(key)).map((key) => `${language}.lproj/InfoPlist.strings lacks ${key}`),
        ...(registered ? [] : [`the Xcode project does not bundle ${language}.lproj/InfoPlist.strings`]),
      ];
    }),
    ...Object.entries(IOS_PLIST_SETTINGS)
      .filter(([key, value]) => plist[key] !== value)
      .map(([key, value]) => `Info.plist lacks ${key} = ${value}`),
    ...(urlSchemes.includes(FACEBOOK_SCHEME) ? [] : [`Info.plist lacks the URL scheme ${FACEBOOK_SCHEME}`]),
    ...(((plist.UIBackgroundModes ?? []) as string[]).includes('remote-notification') ? [] : ['Info.plist lacks the push background mode']),
    ...(domains.includes('applinks:$(WENDRA_APP_LINK_HOST)') ? [] : ['App.entitlements lacks the applinks domain']),
    ...(entitlements['aps-environment'] ? [] : ['App.entitlements lacks aps-environment']),
    ...(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)?.length === 2
      ? []
      : ['the Xcode project does not sign both configurations with App.entitlements']),
    ...IOS_BUILD_SETTINGS.filter((name) => !new RegExp(`^${name} =`, 'm').test(xcconfig)).map(
      (name) => `Settings.xcconfig does not define ${name}`,
    ),
    ...('fault' in entitlementsRead ? [entitlementsRead.fault] : []),
    ...privacyManifestFaults(root),
    ...xcodeProjectFaults(root),
  ];
}

/** Everything the phone app needs declared that the committed projects lack; none when they hold it all. */
export function nativeContentFaults(root: string): string[] {
  // Both checks run in any case, so a missing Android manifest does not hide what iOS lacks.
  return [...androidFaults(root), ...iosFaults(root)];
}
