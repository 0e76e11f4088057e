import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Env = Record<string, string | undefined>;

/**
 * The build settings that the native projects read, beside those the web
 * build takes (README, "Phones"). Each one missing leaves its feature off.
 */
export const NATIVE_SETTINGS = [
  'WENDRA_PUBLIC_APP_URL',
  'WENDRA_ADMOB_APP_ID_ANDROID',
  'WENDRA_ADMOB_APP_ID_IOS',
  'WENDRA_FACEBOOK_APP_ID',
  'WENDRA_FACEBOOK_CLIENT_TOKEN',
  'WENDRA_APS_ENVIRONMENT',
] as const;

export type NativeSetting = (typeof NATIVE_SETTINGS)[number];

/** Where `npm run native` leaves the settings for Gradle and for Xcode; both files are git-ignored. */
export const ANDROID_SETTINGS_FILE = 'android/app/build-settings.properties';
export const IOS_SETTINGS_FILE = 'ios/App/App/Settings.local.xcconfig';

/** The host of the public app address, which the links to places name; none without the address. */
export function appLinkHost(appUrl: string | undefined): string | undefined {
  if (!appUrl) return undefined;
  const url = new URL(appUrl);
  if (url.protocol !== 'https:') throw new Error(`WENDRA_PUBLIC_APP_URL must be an https address, not ${appUrl}`);
  return url.host;
}

const given = (env: Env) =>
  NATIVE_SETTINGS.flatMap((name) => (env[name] ? [[name, env[name]] as const] : []));

/** Java properties: a backslash, and a line break, would change what Gradle reads. */
function propertiesLine(name: string, value: string): string {
  if (/[\r\n]/.test(value)) throw new Error(`${name} must be one line`);
  return `${name}=${value.replaceAll('\\', '\\\\')}`;
}

/** An xcconfig value runs to the line's end, and "//" would start a comment there. */
function xcconfigLine(name: string, value: string): string {
  if (/[\r\n]/.test(value) || value.includes('//')) throw new Error(`${name} cannot be written into an xcconfig file`);
  return `${name} = ${value}`;
}

/** The Xcode side takes the link host itself, as its entitlements name a host, not an address. */
function xcodeSettings(env: Env): Array<readonly [string, string]> {
  const host = appLinkHost(env.WENDRA_PUBLIC_APP_URL);
  const settings = given(env).filter(([name]) => name !== 'WENDRA_PUBLIC_APP_URL' && name !== 'WENDRA_ADMOB_APP_ID_ANDROID');
  return host ? [...settings, ['WENDRA_APP_LINK_HOST', host] as const] : settings;
}

const HEADER = 'Written by npm run native from its environment; do not commit.';

/** Writes the settings of `env` for the next Gradle and Xcode builds, replacing what an earlier run wrote. */
export function writeNativeSettings(root: string, env: Env): void {
  const android = given(env).filter(([name]) => name !== 'WENDRA_ADMOB_APP_ID_IOS' && name !== 'WENDRA_APS_ENVIRONMENT');
  writeFileSync(
    join(root, ANDROID_SETTINGS_FILE),
    [`# ${HEADER}`, ...android.map(([name, value]) => propertiesLine(name, value))].join('\n') + '\n',
  );
  writeFileSync(
    join(root, IOS_SETTINGS_FILE),
    [`// ${HEADER}`, ...xcodeSettings(env).map(([name, value]) => xcconfigLine(name, value))].join('\n') + '\n',
  );
}
