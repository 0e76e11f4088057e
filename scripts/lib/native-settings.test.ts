// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ANDROID_SETTINGS_FILE, IOS_SETTINGS_FILE, writeNativeSettings } from './native-settings';

/**
 * Runs `writeNativeSettings` on an empty temporary project and compares the lines it leaves for
 * Gradle and for Xcode, or the error it throws. `written` keeps its folder in this variable for
 * the clean-up, which holds one folder, so a test calls it once.
 */
let root: string;
afterEach(() => rmSync(root, { recursive: true, force: true }));

function written(env: Record<string, string | undefined>) {
  root = mkdtempSync(join(tmpdir(), 'wendra-native-settings-'));
  // The writer creates files but not their folders, so both must exist first.
  mkdirSync(join(root, 'android/app'), { recursive: true });
  mkdirSync(join(root, 'ios/App/App'), { recursive: true });
  writeNativeSettings(root, env);
  // Drops the header and the empty piece after the last line break: a header and one setting split
  // into three pieces, leaving one, and a header alone leaves an empty list.
  const lines = (file: string) => readFileSync(join(root, file), 'utf8').split('\n').slice(1, -1);
  return { gradle: lines(ANDROID_SETTINGS_FILE), xcode: lines(IOS_SETTINGS_FILE) };
}

describe('the build settings npm run native leaves for Gradle and Xcode', () => {
  it('gives each platform its own ids, and Xcode the host of the public app address', () => {
    // The lists are compared whole, so the master key would show if it leaked into either. Their
    // order is that of `NATIVE_SETTINGS`, with the link host added last.
    expect(
      written({
        WENDRA_PUBLIC_APP_URL: 'https://wendra.example.com',
        WENDRA_ADMOB_APP_ID_ANDROID: 'ca-app-pub-1~1',
        WENDRA_ADMOB_APP_ID_IOS: 'ca-app-pub-1~2',
        WENDRA_FACEBOOK_APP_ID: '1234',
        WENDRA_FACEBOOK_CLIENT_TOKEN: 'abcd',
        WENDRA_APS_ENVIRONMENT: 'production',
        WENDRA_MASTER_KEY: 'never written',
      }),
    ).toEqual({
      gradle: [
        'WENDRA_PUBLIC_APP_URL=https://wendra.example.com',
        'WENDRA_ADMOB_APP_ID_ANDROID=ca-app-pub-1~1',
        'WENDRA_FACEBOOK_APP_ID=1234',
        'WENDRA_FACEBOOK_CLIENT_TOKEN=abcd',
      ],
      xcode: [
        'WENDRA_ADMOB_APP_ID_IOS = ca-app-pub-1~2',
        'WENDRA_FACEBOOK_APP_ID = 1234',
        'WENDRA_FACEBOOK_CLIENT_TOKEN = abcd',
        'WENDRA_APS_ENVIRONMENT = production',
        'WENDRA_APP_LINK_HOST = wendra.example.com',
      ],
    });
  });

  it('writes none without settings, so the projects keep their defaults and the features stay off', () => {
    // An empty value counts as missing, and without an app address there is no link host either.
    expect(written({ WENDRA_FACEBOOK_APP_ID: '' })).toEqual({ gradle: [], xcode: [] });
  });

  // The line break is refused by the Gradle half, which is written first; the other two rows pass
  // there and fail in the Xcode half.
  it.each([
    ['a public app address that is not https', { WENDRA_PUBLIC_APP_URL: 'http://wendra.example.com' }, /must be an https address/],
    ['a value on two lines', { WENDRA_FACEBOOK_APP_ID: '12\n34' }, /must be one line|cannot be written/],
    ['a value an xcconfig would cut at "//"', { WENDRA_FACEBOOK_CLIENT_TOKEN: 'ab//cd' }, /cannot be written into an xcconfig/],
  ])('refuses %s', (_, env, message) => {
    expect(() => written(env)).toThrow(message);
  });
});
