/*
 * Reads the Android and iOS project files as they lie on disk and returns one sentence for each
 * required declaration it does not find. Nothing is built: placeholders such as `${appLinkHost}`
 * and `$(WENDRA_FACEBOOK_APP_ID)` are compared as literal text, before a build fills them in.
 * `nativeContentFaults` joins the findings of both platforms, whose checks load their files
 * through `read`. The manifest is queried as XML and property lists become plain objects through
 * `readPlist`, while the Gradle, xcconfig, .strings and Xcode project files are searched as text.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import { PLACE_LINK_PATH } from '../../src/shared/place-link';
import { NATIVE_SETTINGS } from './native-settings';

const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const ANDROID_GRADLE = 'android/app/build.gradle';
const IOS_APP = 'ios/App/App';
const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
/** The languages of the app's texts, each with its own usage texts on iOS. */
const IOS_LANGUAGES = ['en', 'es'];

/**
 * Each must be declared; permissions beyond these are not reported.
 */
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.READ_EXTERNAL_STORAGE',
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

type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * Turns one property list element into a plain value, calling itself for what dictionaries and
 * arrays hold. Numbers and dates stay text: `<integer>3</integer>` gives '3'.
 */
function plistValue(element: Element): PlistValue {
  switch (element.tagName) {
    case 'dict': {
      const entries: Record<string, PlistValue> = {};
      const children = [...element.children];
      // A dictionary's children alternate between key and value:
      // `<key>A</key><true/><key>B</key><string>x</string>` gives { A: true, B: 'x' }. The bound
      // `i + 1` skips a last key that has no value, and a repeated key keeps its last value.
      for (let i = 0; i + 1 < children.length; i += 2) entries[children[i]!.textContent ?? ''] = plistValue(children[i + 1]!);
      return entries;
    }
    case 'array':
      return [...element.children].map(plistValue);
    case 'true':
    case 'false':
      return element.tagName === 'true';
    default:
      return element.textContent ?? '';
  }
}

/** The top dictionary of a property list in its XML form. */
export function readPlist(text: string): Record<string, PlistValue> {
  const top = xml(text).querySelector('plist > dict');
  if (!top) throw new Error('not a property list');
  return plistValue(top) as Record<string, PlistValue>;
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
  // Looks the attribute up by its written name, so the manifest has to use the prefix `android`.
  // An absent attribute gives null.
  const attr = (element: Element, name: string) => element.getAttribute(`android:${name}`);
  const permissions = new Set([...manifest.querySelectorAll('manifest > uses-permission')].map((e) => attr(e, 'name')));
  // Only direct children of `application` count, not meta-data inside an activity.
  const metaData = new Map([...manifest.querySelectorAll('application > meta-data')].map((e) => [attr(e, 'name'), attr(e, 'value')]));
  const filters = [...manifest.querySelectorAll('activity > intent-filter')];
  // Android merges the `data` elements of one filter, so scheme, host and path may stand in
  // separate elements. Those without the attribute asked for give null and are dropped.
  const dataOf = (filter: Element, name: string) => [...filter.querySelectorAll('data')].map((e) => attr(e, name)).filter(Boolean);
  // One and the same filter must meet all four conditions; spread over two filters they do not
  // make a verified link.
  const appLinks = filters.some(
    (filter) =>
      attr(filter, 'autoVerify') === 'true' &&
      dataOf(filter, 'scheme').includes('https') &&
      dataOf(filter, 'host').includes('${appLinkHost}') &&
      dataOf(filter, 'pathPrefix').includes(PLACE_LINK_PATH),
  );
  const facebookScheme = filters.some((filter) => dataOf(filter, 'scheme').includes('@string/fb_login_protocol_scheme'));
  // A missing build.gradle reads as empty, which reports each expected value.
  const gradle = read(root, ANDROID_GRADLE) ?? '';
  return [
    ...ANDROID_PERMISSIONS.filter((name) => !permissions.has(name)).map((name) => `AndroidManifest.xml lacks the permission ${name}`),
    ...Object.entries(ANDROID_META_DATA)
      .filter(([name, value]) => metaData.get(name) !== value)
      .map(([name, value]) => `AndroidManifest.xml lacks the meta-data ${name} = ${value}`),
    ...(appLinks ? [] : [`AndroidManifest.xml lacks the verified https intent filter for ${PLACE_LINK_PATH}`]),
    ...(facebookScheme ? [] : ['AndroidManifest.xml lacks the Facebook sign-in URL scheme']),
    ...ANDROID_GRADLE_VALUES.filter((value) => !gradle.includes(value)).map((value) => `build.gradle does not set ${value}`),
  ];
}

function iosFaults(root: string): string[] {
  const plistText = read(root, `${IOS_APP}/Info.plist`);
  if (!plistText) return [`${IOS_APP}/Info.plist is missing`];
  const plist = readPlist(plistText);
  // Info.plist may hold several URL types, each with its own schemes; they are flattened into one
  // list because any type may carry the Facebook scheme.
  const urlSchemes = ((plist.CFBundleURLTypes ?? []) as Array<Record<string, PlistValue>>).flatMap(
    (type) => (type.CFBundleURLSchemes ?? []) as string[],
  );
  // `readPlist` throws on a text without a top dictionary, so a missing file is replaced by an
  // empty list and its entries are reported as lacking.
  const entitlements = readPlist(read(root, `${IOS_APP}/App.entitlements`) ?? '<plist><dict/></plist>');
  const domains = (entitlements['com.apple.developer.associated-domains'] ?? []) as string[];
  const xcconfig = read(root, `${IOS_APP}/Settings.xcconfig`) ?? '';
  // The entitlements line must occur in this text exactly twice, once for each build
  // configuration; one or three occurrences are a fault.
  const project = read(root, IOS_PROJECT) ?? '';
  return [
    ...IOS_USAGE_TEXTS.filter((key) => !plist[key]).map((key) => `Info.plist lacks the usage text ${key}`),
    ...IOS_LANGUAGES.flatMap((language) => {
      // A translation needs both things checked here: the texts in its own file, and that file's
      // path in the Xcode project, such as `path = es.lproj/InfoPlist.strings;`.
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
  ];
}

/** Everything the phone app needs declared that the committed projects lack; none when they hold it all. */
export function nativeContentFaults(root: string): string[] {
  // Both checks run in any case, so a missing Android manifest does not hide what iOS lacks.
  return [...androidFaults(root), ...iosFaults(root)];
}
