// Holds the committed Android and iOS projects in step with the web build, the Capacitor
// config and the plugins: `cap sync` must leave every tracked file of theirs as it is, and
// they ask for exactly the permissions the app uses. Runs offline with no platform SDK
// (Gradle, Xcode and CocoaPods are never called: iOS uses Swift packages).
// Run from the repository root after the build: npx tsx app/scripts/native_sync_check.ts [build]
// (the build folder defaults to the config's webDir, app/dist).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = fileURLToPath(new URL('..', import.meta.url));
const config = JSON.parse(readFileSync(join(app, 'capacitor.config.json'), 'utf8')) as {
  appId: string;
  appName: string;
  webDir: string;
};

export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];
export const IOS_USAGE_KEYS = [
  'NSMicrophoneUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSPhotoLibraryUsageDescription',
  // The photo picker's file input offers "Take Photo" on iOS.
  'NSCameraUsageDescription',
];

const faults: string[] = [];
const read = (path: string) => readFileSync(join(app, path), 'utf8');

// npm test builds into a folder of its own, so that a running `npm start` keeps app/dist.
const webDir = process.argv[2] ? resolve(process.argv[2]) : join(app, config.webDir);
if (!existsSync(join(webDir, 'index.html'))) {
  console.error(`No web build in ${webDir}: run npm run build first.`);
  process.exit(1);
}

// The CLI's own entry, not its bin: the bin refuses Node below 24, while what sync does
// (copy the build, write the config and plugin lists) runs on the Node this repository uses.
// The web folder is swapped in after the config is read; the config the projects receive
// (webDir included) stays the committed one.
const cliRequire = createRequire(join(app, 'package.json'));
const cli = cliRequire.resolve('@capacitor/cli/dist/index.js');
const cliConfig = cliRequire.resolve('@capacitor/cli/dist/config.js');
const syncScript = `
const config = require(${JSON.stringify(cliConfig)});
const load = config.loadConfig;
config.loadConfig = async (...args) => {
  const loaded = await load(...args);
  loaded.app.webDirAbs = ${JSON.stringify(webDir)};
  return loaded;
};
process.argv = [process.argv[0], 'cap', 'sync'];
require(${JSON.stringify(cli)}).run();`;
const sync = spawnSync(process.execPath, ['-e', syncScript], {
  cwd: app,
  encoding: 'utf8',
  env: { ...process.env, CI: 'true' },
});
if (sync.status !== 0) {
  console.error(sync.stdout, sync.stderr);
  faults.push('cap sync failed');
}

const changed = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
  cwd: app,
  encoding: 'utf8',
}).trim();
if (changed) {
  faults.push(
    `cap sync changed the native projects; run it in app/ and commit the result:\n${changed}`,
  );
}

const manifest = read('android/app/src/main/AndroidManifest.xml');
const asked = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]);
if (JSON.stringify([...asked].sort()) !== JSON.stringify([...ANDROID_PERMISSIONS].sort())) {
  faults.push(
    `Android asks for ${asked.join(', ')}; the app uses ${ANDROID_PERMISSIONS.join(', ')}`,
  );
}
const plist = read('ios/App/App/Info.plist');
for (const key of IOS_USAGE_KEYS) {
  const text = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
  if (!text || text.trim().length < 20) faults.push(`iOS needs a usage text for ${key}`);
}
const gradle = read('android/app/build.gradle');
if (!gradle.includes(`applicationId "${config.appId}"`))
  faults.push(`Android's id is not ${config.appId}`);
if (
  !read('android/app/src/main/res/values/strings.xml').includes(
    `<string name="app_name">${config.appName}</string>`,
  )
) {
  faults.push(`Android's name is not ${config.appName}`);
}
if (
  !read('ios/App/App.xcodeproj/project.pbxproj').includes(
    `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
  )
) {
  faults.push(`iOS's bundle id is not ${config.appId}`);
}
if (
  !new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${config.appName}</string>`).test(plist)
) {
  faults.push(`iOS's name is not ${config.appName}`);
}

if (faults.length > 0) {
  for (const fault of faults) console.error(`✖ ${fault}`);
  process.exit(1);
}
console.log('The native projects are in step: cap sync changed nothing, permissions and ids hold.');
