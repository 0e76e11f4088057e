// `npm run native`: the app built for the phones, both native projects synced
// with it and checked. The native builds themselves need the Android SDK or
// Xcode (README, "Phones").
import { execFileSync } from 'node:child_process';
import { copyFileSync } from 'node:fs';
import { build } from 'vite';
import { projectRoot } from '../vite.config';
import { ASSETS_ARGS, runCapacitor } from './lib/native-cli';
import { nativeContentFaults } from './lib/native-contents';
import { writeNativeSettings } from './lib/native-settings';

const env = process.env;

// Only a warning: the build and the sync go on without the address.
if (!env.WENDRA_SERVER_URL) {
  console.warn('WENDRA_SERVER_URL is not set: an installed app has no origin of its own, so it will not find a backend.');
}

// Has to come before `cap sync`, which copies the built web files into both native projects; the
// other way round they would carry the previous build.
await build({ root: projectRoot, logLevel: 'warn' });
console.log('Built the app in dist/');

writeNativeSettings(projectRoot, env);
// Optional: with the variable unset nothing is copied, and a file already in place stays as it is.
if (env.WENDRA_ANDROID_GOOGLE_SERVICES_JSON) {
  copyFileSync(env.WENDRA_ANDROID_GOOGLE_SERVICES_JSON, `${projectRoot}/android/app/google-services.json`);
}
console.log('Wrote the build settings for Gradle and Xcode');

await runCapacitor('assets', ASSETS_ARGS, { cwd: projectRoot });
console.log('Made the icon and splash screens from main/assets/images/logo.png');

console.log(await runCapacitor('cap', ['sync'], { cwd: projectRoot }));

/**
 * The faults are printed here but end the run only after the git check, so one run shows both the
 * faults and the changed files.
 */
const faults = nativeContentFaults(projectRoot);
for (const fault of faults) console.error(fault);

/**
 * `--porcelain` prints one line for each changed or untracked path under the two folders and
 * nothing when they are clean, so an empty string means there is nothing to report. A failing git
 * throws and stops the script here.
 */
const changed = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: projectRoot, encoding: 'utf8' });
if (changed) console.log(`This sync changed the committed projects; commit these:\n${changed}`);

if (faults.length > 0) process.exit(1);
console.log('Both projects are synced and hold every permission, usage text, id and URL scheme, and the iOS privacy manifest.');
console.log('Next: open android/ in Android Studio, or ios/App/App.xcodeproj in Xcode on a Mac, and build there.');
