// What a store asks of the generated shells and `cap add` leaves at its
// template's values: the version and build number, the display name, the
// orientations, iOS's usage strings, Android's release signing and the iOS
// team. The native sync writes them into android/ and ios/ after every
// `cap sync`; each rewrite is idempotent, so a shell synced twice is the same.
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { appManifest } from '../src/shell/web_app.ts';

/** The one name of the app: the web app's, on the home screen of either shell too. */
export const DISPLAY_NAME = appManifest.name;

/**
 * Why the app asks for the camera and the photos, as iOS shows it to the
 * member. Without the camera's, choosing "Take Photo" in the photo proof's
 * chooser ends the app.
 */
export const USAGE_STRINGS = {
  NSCameraUsageDescription: 'Take a photo of your review or post to send it as proof for your Dr. Orvane loyalty points.',
  NSPhotoLibraryUsageDescription: 'Choose a screenshot of your review or post to send it as proof for your Dr. Orvane loyalty points.',
} as const;

/**
 * Both orientations: nothing in the app needs portrait (WCAG 1.3.4), and the
 * layout works at 640×360. Upside-down portrait only on the iPad, as Apple's
 * templates have it (iPhones with Face ID do not offer it).
 */
export const IOS_ORIENTATIONS = {
  UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'],
  'UISupportedInterfaceOrientations~ipad': [
    'UIInterfaceOrientationPortrait',
    'UIInterfaceOrientationPortraitUpsideDown',
    'UIInterfaceOrientationLandscapeLeft',
    'UIInterfaceOrientationLandscapeRight',
  ],
} as const;

export interface AppVersion {
  /** package.json's version, e.g. 1.4.2: Android's versionName, iOS's marketing version. */
  name: string;
  /** Android's versionCode and iOS's build number: major·1 000 000 + minor·1 000 + patch. */
  build: number;
}

/**
 * The version of package.json and a build number that grows with it. A
 * store refuses a build number it has seen, and Play's versionCode stops at
 * 2 100 000 000; minor and patch up to 999 keep the order of the versions.
 */
export function appVersion(version: string): AppVersion {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version.trim());
  if (!parts) throw new Error(`package.json version ${JSON.stringify(version)}: the shells need a plain major.minor.patch (no pre-release or build suffix).`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  if (minor > 999 || patch > 999) throw new Error(`package.json version ${version}: minor and patch must stay below 1000 for the build number to grow with the version.`);
  const build = major * 1_000_000 + minor * 1_000 + patch;
  if (build < 1 || build > 2_100_000_000) throw new Error(`package.json version ${version}: its build number ${build} is outside 1 to 2100000000.`);
  return { name: `${major}.${minor}.${patch}`, build };
}

/** Android's release signing, from deployment values; the passwords stay in the environment. */
export interface AndroidSigning {
  storeFile: string;
  keyAlias: string;
}

export const ANDROID_SIGNING_VALUES = ['ANDROID_KEYSTORE_PATH', 'ANDROID_KEYSTORE_PASSWORD', 'ANDROID_KEY_ALIAS', 'ANDROID_KEY_PASSWORD'] as const;

/**
 * The signing values: all four set, or none (an unsigned release, signed
 * elsewhere). Some but not all is a mistake the sync names.
 */
export function androidSigning(env: Record<string, string | undefined>): AndroidSigning | undefined {
  const given = ANDROID_SIGNING_VALUES.filter((name) => env[name]?.trim());
  if (given.length === 0) return undefined;
  const missing = ANDROID_SIGNING_VALUES.filter((name) => !given.includes(name));
  if (missing.length > 0) throw new Error(`Android release signing: ${missing.join(', ')} missing (set all of ${ANDROID_SIGNING_VALUES.join(', ')}, or none).`);
  return { storeFile: env.ANDROID_KEYSTORE_PATH!.trim(), keyAlias: env.ANDROID_KEY_ALIAS!.trim() };
}

/** Apple's team id: ten upper-case letters and digits, or none (chosen in Xcode). */
export function iosTeam(env: Record<string, string | undefined>): string | undefined {
  const team = env.IOS_DEVELOPMENT_TEAM?.trim();
  if (!team) return undefined;
  if (!/^[A-Z0-9]{10}$/.test(team)) throw new Error(`IOS_DEVELOPMENT_TEAM must be Apple's ten-character team id, not ${JSON.stringify(team)}.`);
  return team;
}

const groovy = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
const SIGNING_BEGIN = '    // Release signing, written by the native sync (scripts/native_project.ts).';
const SIGNING_END = '    // End of release signing.';

/**
 * app/build.gradle with the version and, when given, the release signing:
 * the keystore's path and alias as written, its passwords read from the
 * environment when Gradle runs, so no password is ever in a file.
 */
export function androidGradle(gradle: string, version: AppVersion, signing: AndroidSigning | undefined): string {
  let out = gradle.replace(/^(\s*)versionCode\s+\d+\s*$/m, `$1versionCode ${version.build}`).replace(/^(\s*)versionName\s+"[^"]*"\s*$/m, `$1versionName "${version.name}"`);
  if (!out.includes(`versionCode ${version.build}`) || !out.includes(`versionName "${version.name}"`)) {
    throw new Error('android/app/build.gradle: no versionCode and versionName lines to set.');
  }
  const block = new RegExp(`\\n${escape(SIGNING_BEGIN)}[\\s\\S]*?${escape(SIGNING_END)}\\n`);
  out = out.replace(block, '\n').replace(/^\s*signingConfig signingConfigs\.release\s*\n/m, '');
  if (!signing) return out;
  const signingBlock = [
    SIGNING_BEGIN,
    '    signingConfigs {',
    '        release {',
    `            storeFile file(${groovy(signing.storeFile)})`,
    "            storePassword System.getenv('ANDROID_KEYSTORE_PASSWORD')",
    `            keyAlias ${groovy(signing.keyAlias)}`,
    "            keyPassword System.getenv('ANDROID_KEY_PASSWORD')",
    '        }',
    '    }',
    SIGNING_END,
  ].join('\n');
  const android = /^android \{\n/m;
  const release = /^(\s*)release \{\n(?=\s*minifyEnabled)/m;
  if (!android.test(out) || !release.test(out)) throw new Error('android/app/build.gradle: no android block with a release build type to sign.');
  return out.replace(android, (m) => `${m}${signingBlock}\n`).replace(release, (m, indent: string) => `${m}${indent}    signingConfig signingConfigs.release\n`);
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The SDK levels: Play takes only apps that target API 36, and the in-app
 * browser plugin (the Facebook share) needs Android 8.0, API 26, where
 * Capacitor's template starts at 24.
 */
export const ANDROID_SDK = { min: 26, target: 36 } as const;

/** android/variables.gradle with at least those levels; higher ones a later template brings stay. */
export function androidVariables(gradle: string): string {
  const raise = (text: string, name: string, least: number) =>
    text.replace(new RegExp(`^(\\s*${name}\\s*=\\s*)(\\d+)`, 'm'), (_m, head: string, value: string) => `${head}${Math.max(Number(value), least)}`);
  const out = raise(raise(raise(gradle, 'minSdkVersion', ANDROID_SDK.min), 'compileSdkVersion', ANDROID_SDK.target), 'targetSdkVersion', ANDROID_SDK.target);
  for (const name of ['minSdkVersion', 'compileSdkVersion', 'targetSdkVersion']) {
    if (!new RegExp(`^\\s*${name}\\s*=\\s*\\d+`, 'm').test(out)) throw new Error(`android/variables.gradle: no ${name} to set.`);
  }
  return out;
}

/** res/values/strings.xml with the display name for the launcher and the activity. */
export function androidStrings(xml: string, name: string): string {
  const text = name.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/'/g, "\\'");
  return xml.replace(/(<string name="(?:app_name|title_activity_main)">)[^<]*(<\/string>)/g, `$1${text}$2`);
}

/**
 * The main activity follows the phone's rotation: a fixed orientation is
 * taken out (Android 16 ignores one on large screens anyway).
 */
export function androidOrientation(manifest: string): string {
  return manifest.replace(/\s+android:screenOrientation\s*=\s*"[^"]*"/g, '');
}

const plistText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function plistSet(plist: string, key: string, value: string): string {
  const entry = new RegExp(`(<key>${escape(key)}</key>\\s*)(<string>[^<]*</string>|<array>[\\s\\S]*?</array>)`);
  if (entry.test(plist)) return plist.replace(entry, (_m, head: string) => `${head}${value}`);
  const end = plist.lastIndexOf('</dict>');
  if (end < 0) throw new Error('Info.plist has no top-level dictionary.');
  return `${plist.slice(0, end)}\t<key>${key}</key>\n\t${value}\n${plist.slice(end)}`;
}

/** App/Info.plist with the display name, the usage strings and both orientations. */
export function iosInfoPlist(plist: string, name: string): string {
  let out = plistSet(plist, 'CFBundleDisplayName', `<string>${plistText(name)}</string>`);
  for (const [key, text] of Object.entries(USAGE_STRINGS)) out = plistSet(out, key, `<string>${plistText(text)}</string>`);
  for (const [key, list] of Object.entries(IOS_ORIENTATIONS)) {
    out = plistSet(out, key, `<array>\n${list.map((o) => `\t\t<string>${o}</string>`).join('\n')}\n\t</array>`);
  }
  return out;
}

/**
 * App.xcodeproj/project.pbxproj with the marketing version, the build number
 * and, when given, the team of the app target's configurations (those that
 * name the app's Info.plist).
 */
export function iosProject(pbxproj: string, version: AppVersion, team: string | undefined): string {
  let out = pbxproj
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version.name};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${version.build};`);
  out = out.replace(/^\s*DEVELOPMENT_TEAM = [^;]*;\n/gm, '');
  if (team) out = out.replace(/^(\s*)(INFOPLIST_FILE = App\/Info\.plist;\n)/gm, `$1$2$1DEVELOPMENT_TEAM = ${team};\n`);
  return out;
}

function rewrite(path: string, change: (text: string) => string): boolean {
  if (!existsSync(path)) return false;
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(path, after);
  return true;
}

/** Writes the store settings into the shells present under `projectDir`; returns the platforms written. */
export function applyStoreSettings(projectDir: string, env: Record<string, string | undefined>): string[] {
  const pkg = JSON.parse(readFileSync(join(projectDir, 'package.json'), 'utf8')) as { version: string };
  const version = appVersion(pkg.version);
  const done: string[] = [];
  const main = join(projectDir, 'android', 'app', 'src', 'main');
  if (existsSync(main)) {
    const signing = androidSigning(env);
    rewrite(join(projectDir, 'android', 'variables.gradle'), androidVariables);
    rewrite(join(projectDir, 'android', 'app', 'build.gradle'), (g) => androidGradle(g, version, signing));
    rewrite(join(main, 'res', 'values', 'strings.xml'), (x) => androidStrings(x, DISPLAY_NAME));
    rewrite(join(main, 'AndroidManifest.xml'), androidOrientation);
    done.push('android');
  }
  const ios = join(projectDir, 'ios', 'App');
  if (existsSync(ios)) {
    const team = iosTeam(env);
    rewrite(join(ios, 'App', 'Info.plist'), (p) => iosInfoPlist(p, DISPLAY_NAME));
    rewrite(join(ios, 'App.xcodeproj', 'project.pbxproj'), (p) => iosProject(p, version, team));
    done.push('ios');
  }
  return done;
}

/** The background of the launcher icons and splash screens: the logo's white square. */
export const ASSET_BACKGROUND = '#ffffff';

/** The options of `capacitor-assets generate` for the shells present, from assets/logo.png. */
export function assetGeneratorArgs(platforms: readonly string[]): string[] {
  return [
    'generate',
    ...platforms.map((p) => `--${p}`),
    '--assetPath',
    'assets',
    '--iconBackgroundColor',
    ASSET_BACKGROUND,
    '--iconBackgroundColorDark',
    ASSET_BACKGROUND,
    '--splashBackgroundColor',
    ASSET_BACKGROUND,
    '--splashBackgroundColorDark',
    ASSET_BACKGROUND,
    '--logoSplashScale',
    '0.3',
  ];
}

/**
 * Takes out what the templates ship and the generated icons no longer use:
 * the pictures of an iOS image set that its Contents.json does not name (the
 * template's splash), and Android's stock vector icon, which the generated
 * adaptive icon replaces. Returns the files removed.
 */
export function removeStockImages(projectDir: string): string[] {
  const removed: string[] = [];
  const catalog = join(projectDir, 'ios', 'App', 'App', 'Assets.xcassets');
  if (existsSync(catalog)) {
    for (const set of readdirSync(catalog).filter((d) => /\.(imageset|appiconset)$/.test(d))) {
      const contents = join(catalog, set, 'Contents.json');
      if (!existsSync(contents)) continue;
      const named = new Set(((JSON.parse(readFileSync(contents, 'utf8')) as { images?: { filename?: string }[] }).images ?? []).map((i) => i.filename));
      for (const file of readdirSync(join(catalog, set)).filter((f) => f.endsWith('.png') && !named.has(f))) {
        rmSync(join(catalog, set, file));
        removed.push(join('ios', 'App', 'App', 'Assets.xcassets', set, file));
      }
    }
  }
  const res = join(projectDir, 'android', 'app', 'src', 'main', 'res');
  const launcher = join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml');
  if (existsSync(launcher) && readFileSync(launcher, 'utf8').includes('@mipmap/ic_launcher_foreground')) {
    for (const stock of [join('drawable-v24', 'ic_launcher_foreground.xml'), join('drawable', 'ic_launcher_background.xml')]) {
      if (!existsSync(join(res, stock))) continue;
      rmSync(join(res, stock));
      removed.push(join('android', 'app', 'src', 'main', 'res', stock));
    }
  }
  return removed;
}
